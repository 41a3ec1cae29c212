const { getDefaultConfig } = require('expo/metro-config');

const leanResolver = require('./scripts/metroResolve');
const leftOut = require('./scripts/leftOut');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = leanResolver(__dirname, { absent: leftOut });

module.exports = config;
