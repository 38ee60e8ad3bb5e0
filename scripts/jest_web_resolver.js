// jest's resolver for the web project: react-native-paper as the web build resolves it.
const path = require('node:path');

const { paperPartsFor } = require('./paper_parts_resolution');

module.exports = (request, options) =>
  paperPartsFor(request, options.basedir + path.sep, 'web') ?? options.defaultResolver(request, options);
