// What of the Android build runs without an Android SDK: React Native's codegen on the native module's specs
// (its Java and C++ interfaces), and the release bundle compiled to Hermes bytecode by hermesc.
import { mkdirSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { codegenConfig, root, run, runCodegen } from './codegen.mjs';

const build = join(root, 'android', 'build', 'checked');
const generated = join(build, 'generated');
const bundle = join(build, 'index.android.bundle');
const bytecode = join(build, 'index.android.hbc');
const libraryName = codegenConfig.name;
const javaPackage = codegenConfig.android.javaPackageName;

rmSync(build, { recursive: true, force: true });
mkdirSync(build, { recursive: true });
runCodegen(generated);
const javaDir = join('java', ...javaPackage.split('.'));
for (const file of [
  join(javaDir, 'NativeTolvaneSpec.java'),
  'java/com/facebook/react/viewmanagers/TolvaneWebViewManagerInterface.java',
  `jni/${libraryName}-generated.cpp`,
]) {
  statSync(join(generated, file));
}
console.error("android: codegen wrote the native module's and the web view's interfaces");

run('bundle', process.execPath, [
  join(root, 'node_modules/@react-native-community/cli/build/bin.js'),
  'bundle',
  '--config',
  'android/metro.config.cjs',
  '--entry-file',
  'android/src/index.ts',
  '--platform',
  'android',
  '--dev',
  'false',
  '--bundle-output',
  bundle,
  '--assets-dest',
  join(build, 'res'),
]);
run('hermesc', join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc'), [
  '-O',
  '-emit-binary',
  '-w',
  '-out',
  bytecode,
  bundle,
]);
console.error(
  `android: hermesc compiled the release bundle (${statSync(bundle).size} bytes) to ${statSync(bytecode).size} bytes of bytecode`,
);
