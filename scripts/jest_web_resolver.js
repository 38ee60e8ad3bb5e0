// jest's resolver for the web project: react-native-paper as the web build resolves it.
module.exports = require('./paper_parts_resolution').jestResolver('web');
