// Expo's Metro settings with one change: `inlineRequires`, as React Native's
// own template has it. A module's imports are then evaluated where they are
// first used rather than when the module loads, so start-up runs only the
// code the first screen reaches. bench/minimal uses the same settings.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
