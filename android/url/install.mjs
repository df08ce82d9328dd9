// Runs a test process with the URL class the Android build installs instead of Node's own.
import { register } from 'node:module';

register('./hooks.mjs', import.meta.url);
const { URL, URLSearchParams } = await import('react-native-url-polyfill/js/URL.js');
globalThis.URL = URL;
globalThis.URLSearchParams = URLSearchParams;
