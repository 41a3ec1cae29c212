module.exports = function (api) {
  const test = api.env('test');
  // ORVINA_LEAN=0 builds MathJax as published (metro.config.js keeps the two builds' caches apart).
  const lean = api.cache.using(() => process.env.ORVINA_LEAN) !== '0';
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      require.resolve('./scripts/regexAtRuntime'),
      ...(lean ? [require.resolve('./scripts/sharedHelpers')] : []),
      ...(test ? [require.resolve('./jest/dynamicImport')] : []),
    ],
  };
};
