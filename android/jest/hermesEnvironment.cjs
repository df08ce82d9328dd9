// React Native's test environment without the globals that Node has and a phone's Hermes and React Native do not:
// a layer that calls one fails here as it would on the phone.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const absentOnPhone = [
  'structuredClone',
  'Buffer',
  'crypto',
  'MessageChannel',
  'MessagePort',
  'BroadcastChannel',
  'WebAssembly',
];

module.exports = class HermesLikeEnvironment extends ReactNativeEnvironment {
  async setup() {
    await super.setup();
    for (const name of absentOnPhone) delete this.global[name];
  }
};

module.exports.absentOnPhone = absentOnPhone;
