module.exports = function (api) {
  // Where the runner loads no ES modules (jest), import() becomes a require; the bundler keeps
  // it, so that the code it names is fetched when first needed.
  const noDynamicImport = api.caller((caller) => caller?.supportsDynamicImport === false);
  return { presets: ['babel-preset-expo'], plugins: noDynamicImport ? ['@babel/plugin-transform-dynamic-import'] : [] };
};
