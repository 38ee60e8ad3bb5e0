// jest's resolver for the app project: the redirects jest must see, as the Android build resolves them.
module.exports = require('./library_redirects').jestResolver('android');
