// Lets the app's parsing and extraction modules load under Node: app imports resolve as the web
// build resolves them, and the bundler's build flag is set.
require('../bench/search-resolve.cjs');
globalThis.__DEV__ = false;
