// For the Android bundle and its tests only; the desktop runs the TypeScript as it is.
module.exports = { presets: ['module:@react-native/babel-preset'] };
