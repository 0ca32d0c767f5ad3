// Lets the search benchmark draw the app's result rows under Node: app imports fall back to
// their web variant, React Native is React Native Web (as in the web build), and a shipped
// picture is a plain address.
require('./catalogue-resolve.cjs');
const Module = require('node:module');

const resolve = Module._resolveFilename;
Module._resolveFilename = function (request, parent, ...rest) {
  if (request === 'react-native') request = 'react-native-web';
  return resolve.call(this, request, parent, ...rest);
};
Module._extensions['.png'] = (module) => {
  module.exports = { uri: 'asset.png', width: 1, height: 1 };
};
