// The minimal app has no node_modules of its own: it resolves every package
// from the repository's, so both web builds use the very same library code.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const projectRoot = __dirname;
const repositoryRoot = path.resolve(projectRoot, '../..');

const config = getDefaultConfig(projectRoot);
config.watchFolders = [repositoryRoot];
config.resolver.nodeModulesPaths = [path.join(repositoryRoot, 'node_modules')];
config.resolver.disableHierarchicalLookup = true;

// expo-router's Android toolbar asks for @expo/ui, which is not installed;
// the app's own export never reaches it, and here it is left empty.
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName.startsWith('@expo/ui/')
    ? { type: 'empty' }
    : context.resolveRequest(context, moduleName, platform);

module.exports = config;

// The same transform settings as the app's own metro.config.js, so that the
// two builds differ only in what they contain.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});
