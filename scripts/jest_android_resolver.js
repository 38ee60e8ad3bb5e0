// jest's resolver for the app project: react-native-paper as the Android build resolves it.
const path = require('node:path');

const { paperPartsFor } = require('./paper_parts_resolution');

module.exports = (request, options) =>
  paperPartsFor(request, options.basedir + path.sep, 'android') ?? options.defaultResolver(request, options);
