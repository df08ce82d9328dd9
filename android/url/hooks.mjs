// Resolves the URL polyfill's one React Native import to a stand-in, so that it loads in Node.
export async function resolve(specifier, context, nextResolve) {
  if (specifier === 'react-native' && context.parentURL?.includes('/react-native-url-polyfill/')) {
    return { url: new URL('./reactNativeStub.mjs', import.meta.url).href, shortCircuit: true };
  }
  return nextResolve(specifier, context);
}

export async function load(url, context, nextLoad) {
  // The polyfill ships ES modules in a package without "type": "module".
  if (url.includes('/react-native-url-polyfill/js/')) return nextLoad(url, { ...context, format: 'module' });
  return nextLoad(url, context);
}
