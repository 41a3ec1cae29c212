// Stands in for expo-constants and expo/fetch when app modules run under Node in a bench.
module.exports = { __esModule: true, default: {}, fetch: globalThis.fetch };
