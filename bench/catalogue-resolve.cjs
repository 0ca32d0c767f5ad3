// Lets the benchmark load app modules under Node: an app import without a plain file falls
// back to its web variant, as the web bundler resolves it.
const Module = require('node:module');

const original = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  try {
    return original.call(this, request, parent, ...rest);
  } catch (error) {
    if (!request.startsWith('.')) throw error;
    return original.call(this, request + '.web', parent, ...rest);
  }
};
