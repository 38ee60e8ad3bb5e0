// jest's resolver for the web project: the redirects jest must see, as the web build resolves them.
module.exports = require('./library_redirects').jestResolver('web');
