// lowlight's entry also hands out every language highlight.js has, and Metro keeps what a module imports
// whether or not it is used: the app asks for its core alone and registers its own languages.
const { join } = require('node:path');

/** Metro's resolveRequest for a project folder: "lowlight" means its core file, all else as usual. */
module.exports = function leanResolver(projectRoot) {
  const core = join(projectRoot, 'node_modules', 'lowlight', 'lib', 'index.js');
  return (context, moduleName, platform) =>
    moduleName === 'lowlight'
      ? { type: 'sourceFile', filePath: core }
      : context.resolveRequest(context, moduleName, platform);
};
