const { getDefaultConfig } = require('expo/metro-config');

const leanResolver = require('./scripts/metroResolve');

const config = getDefaultConfig(__dirname);
// Worklets is installed only as a peer of expo-router's optional pieces and its native part is not linked
// (react-native.config.js); Expo UI, which loads it when present, is told it is absent.
config.resolver.resolveRequest = leanResolver(__dirname, { absent: ['react-native-worklets'] });

module.exports = config;
