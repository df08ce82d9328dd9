// The app's code is the phone's code: app/, toolkit/ and platform/ reach neither the desktop device nor Node.
const portable = '^(app|toolkit|platform)/';

// The four rules share one `from` path and judge each import by what it resolves to. An import of
// react-native resolves under node_modules/react-native/ and passes, while
// react-native-permissions fails, because the pattern demands a slash straight after the package
// name. A new bundled package therefore has to be added to `pathNot`. With `tsPreCompilationDeps`
// on, type-only imports count too, so a portable file cannot borrow even a type from desktop/ or
// android/. Packages in node_modules are judged as targets, but their own imports are not
// followed.
module.exports = {
  forbidden: [
    {
      name: 'portable-imports-device',
      comment: 'app/, toolkit/ and platform/ run on every device: they never import a device, the demo service or the tests',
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
        pathNot: '^node_modules/(react|react-native|@react-native-vector-icons/[^/]+|@material/material-color-utilities)/',
      },
    },
    {
      name: 'portable-imports-unresolvable',
      comment: 'an import that resolves to nothing cannot be judged',
      severity: 'error',
      from: { path: portable },
      to: { couldNotResolve: true },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.native.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'react-native', 'default'] },
  },
};
