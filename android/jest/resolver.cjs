// React Native's own resolution, then the toolkit's host modules swapped for their React Native forms.
const presetResolver = require('@react-native/jest-preset/jest/resolver.js');
const { nativeFormOf } = require('../hostModules.cjs');

module.exports = (request, options) => nativeFormOf(presetResolver(request, options));
