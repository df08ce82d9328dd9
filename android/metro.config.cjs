// The Android bundle: the app, toolkit and platform layers with the toolkit's React Native host modules.
const { join } = require('node:path');
const { getDefaultConfig, mergeConfig } = require('@react-native/metro-config');
const { nativeFormOf } = require('./hostModules.cjs');

const root = join(__dirname, '..');

module.exports = mergeConfig(getDefaultConfig(root), {
  projectRoot: root,
  resolver: {
    resolveRequest(context, moduleName, platform) {
      const resolved = context.resolveRequest(context, moduleName, platform);
      return resolved.type === 'sourceFile' ? { ...resolved, filePath: nativeFormOf(resolved.filePath) } : resolved;
    },
  },
});
