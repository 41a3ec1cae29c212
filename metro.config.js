const { getDefaultConfig } = require('expo/metro-config');

const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { join } = require('node:path');

const leanResolver = require('./scripts/metroResolve');
const leftOut = require('./scripts/leftOut');

const config = getDefaultConfig(__dirname);
config.resolver.resolveRequest = leanResolver(__dirname, { absent: leftOut });
// The bundler's cache of compiled files keys on babel.config.js alone, not on the Babel plugins' own files
// nor on ORVINA_LEAN, which decides whether MathJax's files are rewritten: both go into its version.
config.cacheVersion = [
  config.cacheVersion,
  process.env.ORVINA_LEAN === '0' ? 'whole' : 'lean',
  createHash('sha256')
    .update(
      ['regexAtRuntime.js', 'sharedHelpers.js']
        .map((name) => readFileSync(join(__dirname, 'scripts', name)))
        .join('\n'),
    )
    .digest('hex')
    .slice(0, 16),
].join(':');

module.exports = config;
