// Expo's Metro settings with two changes. `inlineRequires`, as React
// Native's own template has it: a module's imports are then evaluated where
// they are first used rather than when the module loads, so start-up runs
// only the code the first screen reaches. bench/minimal uses the same
// settings.
const path = require('node:path');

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
// And one build of livekit-client: a `require` of it resolves its UMD file
// and @livekit/react-native's `import` its ESM file, and the Android bundle
// held both (1.2 MB of bytecode). Every import of it is sent to the ESM one.
const LIVEKIT_ESM = path.join(
  path.dirname(require.resolve('livekit-client')),
  'livekit-client.esm.mjs',
);
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tslib') return { type: 'sourceFile', filePath: tslibEs };
  if (moduleName === 'livekit-client') return { type: 'sourceFile', filePath: LIVEKIT_ESM };
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
