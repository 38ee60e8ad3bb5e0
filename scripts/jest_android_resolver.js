// jest's resolver for the app project: react-native-paper as the Android build resolves it.
module.exports = require('./paper_parts_resolution').jestResolver('android');
