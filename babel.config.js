module.exports = function (api) {
  const test = api.env('test');
  return {
    // Worklets is installed only as a peer of expo-router's optional pieces and nothing here is a worklet:
    // its Babel plugin, which the preset adds whenever the package is found, stays off.
    presets: [['babel-preset-expo', { worklets: false, reanimated: false }]],
    plugins: [
      require.resolve('./scripts/regexAtRuntime'),
      ...(test ? [require.resolve('./jest/dynamicImport')] : []),
    ],
  };
};
