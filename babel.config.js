module.exports = function (api) {
  const test = api.env('test');
  api.cache.using(() => test);
  return {
    presets: ['babel-preset-expo'],
    // jest runs CommonJS without Node's ES module loader: a screen fetched on demand (`import()`)
    // is required there instead
    plugins: test ? ['dynamic-import-node'] : [],
  };
};
