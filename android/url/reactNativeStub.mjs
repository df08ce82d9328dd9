// What the URL polyfill reads of React Native outside the app: no native blob module.
export const NativeModules = {};
