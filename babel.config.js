module.exports = function (api) {
  const test = api.env('test');
  // ORVINA_LEAN=0 builds MathJax as published (metro.config.js keeps the two builds' caches apart).
  const lean = api.cache.using(() => process.env.ORVINA_LEAN) !== '0';
  return {
    // Worklets is installed only as a peer of expo-router's optional pieces and nothing here is a worklet:
    // its Babel plugin, which the preset adds whenever the package is found, stays off.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      require.resolve('./scripts/regexAtRuntime'),
      ...(lean ? [require.resolve('./scripts/sharedHelpers')] : []),
      ...(test ? [require.resolve('./jest/dynamicImport')] : []),
    ],
  };
};
