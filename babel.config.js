module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      require.resolve('./scripts/regexAtRuntime'),
      require.resolve('./scripts/sharedHelpers'),
      ...(test ? [require.resolve('./jest/dynamicImport')] : []),
    ],
  };
};
