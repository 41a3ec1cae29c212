// Stands in for a package the app leaves out (scripts/metroResolve.js): an optional `require` of it fails
// here as it would if the package were not installed.
throw new Error('This package is not part of the app.');
