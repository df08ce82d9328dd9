// The toolkit modules each host has in a form of its own: the desktop's file, and React Native's in its place.
// The Android bundler and the Android tests both resolve through this table.
const { join } = require('node:path');

const root = join(__dirname, '..');

const nativeForms = {
  'toolkit/primitives.ts': 'toolkit/primitives.native.tsx',
  'toolkit/stackHost.ts': 'toolkit/stackHost.native.tsx',
  'toolkit/toast.ts': 'toolkit/toast.native.ts',
  'toolkit/window.ts': 'toolkit/window.native.ts',
};

const byPath = new Map(
  Object.entries(nativeForms).map(([desktop, native]) => [join(root, desktop), join(root, native)]),
);

/** The React Native form of a resolved file, or the file itself. */
function nativeFormOf(path) {
  return byPath.get(path) ?? path;
}

module.exports = { nativeForms, nativeFormOf };
