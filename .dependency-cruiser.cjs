// Import rules of the source tree. The app's code is the phone's code: app/, toolkit/ and platform/ reach neither
// the desktop device nor Node, and each imports only the layers below it (app/ -> toolkit/ -> platform/). The two
// hosts stand apart, Android takes the app through its entry, and the browser is driven from desktop/browser/ only.
// Tests, benchmarks and soak runs may import anything.
const portable = '^(app|toolkit|platform)/';
/**
 * Matches a path with a folder named exactly test, bench or soak at any depth, or a file ending in
 * .test.ts or .test.tsx. The (^|/) demands a whole folder name: android/test/a.ts matches,
 * android/latest/a.ts does not. The rules on the two hosts and on the DevTools put it in the
 * pathNot of their from side, which exempts such files as importers. The rules on app/, toolkit/
 * and platform/ do not use it, so a test file placed inside those folders is held to the same
 * limits as the code beside it.
 */
const tests = '(^|/)(test|bench|soak)/|\\.test\\.tsx?$';

// A dependency breaks a rule when its importer matches from and its target matches to, with
// pathNot taking matches away again. The layer order needs two rules besides the device one:
// platform/ may reach neither layer above it, toolkit/ may not reach app/. The slash that ends the
// package pattern keeps the list exact: react/ passes, a package such as react-foo does not.
// tsPreCompilationDeps also counts imports that vanish on compilation, so a type import across a
// border is an error too, and the module cycle rule has to leave type-only links out itself.
module.exports = {
  forbidden: [
    {
      name: 'portable-imports-device',
      comment:
        'app/, toolkit/ and platform/ run on every device: they never import a device, the demo service or the tests',
      severity: 'error',
      from: { path: portable },
      to: { path: '^(desktop|demo|test|bench|soak|scripts|android)/' },
    },
    {
      name: 'portable-imports-node',
      comment: 'Node built-ins are not on the phone',
      severity: 'error',
      from: { path: portable },
      to: { dependencyTypes: ['core'] },
    },
    {
      name: 'portable-imports-package',
      comment: 'the packages the phone build bundles; anything else needs a platform/ interface',
      severity: 'error',
      from: { path: portable },
      to: {
        dependencyTypes: ['npm', 'npm-dev', 'npm-optional', 'npm-peer', 'npm-no-pkg', 'npm-unknown'],
        pathNot:
          '^node_modules/(react|react-native|@react-native-vector-icons/[^/]+|@material/material-color-utilities)/',
      },
    },
    {
      name: 'portable-imports-unresolvable',
      comment: 'an import that resolves to nothing cannot be judged',
      severity: 'error',
      from: { path: portable },
      to: { couldNotResolve: true },
    },
    {
      name: 'platform-imports-above',
      comment: 'platform/ is the bottom layer: it imports neither toolkit/ nor app/',
      severity: 'error',
      from: { path: '^platform/' },
      to: { path: '^(toolkit|app)/' },
    },
    {
      name: 'toolkit-imports-app',
      comment: 'toolkit/ serves app/ and does not import it',
      severity: 'error',
      from: { path: '^toolkit/' },
      to: { path: '^app/' },
    },
    {
      name: 'android-imports-desktop',
      comment: 'the Android host and the desktop device share only what lies below them',
      severity: 'error',
      from: { path: '^android/', pathNot: tests },
      to: { path: '^desktop/' },
    },
    {
      name: 'desktop-imports-android',
      comment: 'the desktop device and the Android host share only what lies below them',
      severity: 'error',
      from: { path: '^desktop/', pathNot: tests },
      to: { path: '^android/' },
    },
    {
      name: 'service-imports-control',
      comment: "the device's services offer state and operations; the control interface builds its routes from them",
      severity: 'error',
      from: { path: '^desktop/(services|wechat|camera)/' },
      to: { path: '^desktop/control/' },
    },
    {
      name: 'android-imports-app-inside',
      comment:
        'Android takes from app/ only what it exports to the host: main.tsx (the start and the components ' +
        'to register) and base64.ts (the strict decoder the file service shares with the bridge, so that both ' +
        'refuse the same texts)',
      severity: 'error',
      from: { path: '^android/', pathNot: tests },
      to: { path: '^app/', pathNot: '^app/(main\\.tsx|base64\\.ts)$' },
    },
    {
      name: 'devtools-outside-browser',
      comment:
        "playwright and the DevTools protocol (the browser pipe's messages among them) only in desktop/browser/; " +
        "scripts/make-qr-photos.ts renders the scanner tests' photos and counts as a test",
      severity: 'error',
      from: {
        path: '^(desktop|android|demo|scripts)/',
        pathNot: ['^desktop/browser/', '^scripts/make-qr-photos\\.ts$', tests],
      },
      // devtools-protocol holds types only, which the resolver does not find: its bare name is matched too.
      to: {
        path: [
          '^(node_modules/)?(playwright-core|playwright|devtools-protocol)(/|$)',
          '^desktop/browser/pipeClients\\.ts$',
        ],
      },
    },
    {
      name: 'app-module-cycle',
      comment:
        "no module of app/ imports itself through others (a type import back, as the record's serialiser " +
        'makes, is no cycle)',
      severity: 'error',
      from: { path: '^app/' },
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    {
      name: 'app-folder-cycle',
      comment: 'the folders of app/ (appWebView/, webHandler/, ...) depend one way',
      severity: 'error',
      scope: 'folder',
      from: { path: '^app/[^/]+$' },
      to: { circular: true, path: '^app/[^/]+$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.native.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'react-native', 'default'],
    },
  },
};
