// Lets the app's modules run under Node (the fault suite's input checks): app imports fall back to
// their web variant, React Native is React Native Web (as in the web build), and a shipped
// picture is a plain address.
const Module = require('node:module');

// An app import without a plain file falls back to its web variant, as the web bundler resolves it.
const original = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  try {
    return original.call(this, request, parent, ...rest);
  } catch (error) {
    if (!request.startsWith('.')) throw error;
    try {
      return original.call(this, request + '.web', parent, ...rest);
    } catch {
      return original.call(this, request + '/index.web', parent, ...rest);
    }
  }
};

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native') request = 'react-native-web';
  return resolve.call(this, request, parent, ...rest);
};
Module._extensions['.png'] = (module) => {
  module.exports = { uri: 'asset.png', width: 1, height: 1 };
};
