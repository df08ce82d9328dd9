// First of the bundle: React Native's own URL class is not WHATWG's (no host for custom schemes, no
// normalisation); the app parses addresses with this one.
import { setupURLPolyfill } from 'react-native-url-polyfill';

setupURLPolyfill();
