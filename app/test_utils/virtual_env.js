// Stands in for Expo's inlined environment module when app code runs under plain node.
module.exports = { env: process.env };
