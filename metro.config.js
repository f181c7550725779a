// Expo's Metro settings with one change: `inlineRequires`, as React Native's
// own template has it. A module's imports are then evaluated where they are
// first used rather than when the module loads, so start-up runs only the
// code the first screen reaches. bench/minimal uses the same settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// tslib's package exports send an ES import (pdf-lib's ES build, which the
// web build takes) to a wrapper that reads the CommonJS build's default
// export, which Metro's interop leaves undefined ("Cannot destructure property
// '__extends'"). Its plain ES build needs no wrapper.
const tslibEs = require.resolve('tslib/tslib.es6.js');
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) =>
  moduleName === 'tslib'
    ? { type: 'sourceFile', filePath: tslibEs }
    : (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);

module.exports = config;
