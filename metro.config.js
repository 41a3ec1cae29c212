const { getDefaultConfig } = require('expo/metro-config');

const leanResolver = require('./scripts/metroResolve');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = leanResolver(__dirname);

module.exports = config;
