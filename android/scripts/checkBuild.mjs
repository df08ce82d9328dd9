// What of the Android build runs without an Android SDK: React Native's codegen on the native module's specs
// (its Java and C++ interfaces), and the release bundle compiled to Hermes bytecode by hermesc.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from android/scripts. It is also the working directory of the commands, so
 * relative arguments such as android/metro.config.cjs resolve from here.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const build = join(root, 'android', 'build', 'checked');
const generated = join(build, 'generated');
const bundle = join(build, 'index.android.bundle');
const bytecode = join(build, 'index.android.hbc');

/**
 * Runs one step to its end and keeps its output back, printing it only on failure, when the whole
 * script stops. A child killed by a signal has a null status, which becomes exit code 1.
 */
function run(label, command, args) {
  const step = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (step.status !== 0) {
    process.stderr.write(step.stdout + step.stderr);
    console.error(`android: ${label} failed`);
    process.exit(step.status || 1);
  }
}

// The same library name and Java package the Android build's Gradle plugin reads.
const { codegenConfig } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const libraryName = codegenConfig.name;
const javaPackage = codegenConfig.android.javaPackageName;

// Emptied first, so that the file checks below cannot pass on output left by an earlier run.
rmSync(build, { recursive: true, force: true });
mkdirSync(build, { recursive: true });
const schema = join(build, 'schema.json');
// Writes the specs in the configured directory to schema.json, which the next step takes as its
// input.
run('codegen schema', process.execPath, [
  join(root, 'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
  schema, join(root, codegenConfig.jsSrcsDir), '--platform', 'android', '--libraryName', libraryName,
]);
run('codegen', process.execPath, [
  join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'), '--platform', 'android', '--schemaPath', schema,
  '--outputDir', generated, '--libraryName', libraryName, '--javaPackageName', javaPackage, '--libraryType', codegenConfig.type,
]);
const javaDir = join('java', ...javaPackage.split('.'));
// `statSync` throws for a missing file, so the script fails even when codegen exits with 0 but
// wrote less than expected. A Java package a.b is looked for under java/a/b.
for (const file of [join(javaDir, 'NativeTolvaneSpec.java'), 'java/com/facebook/react/viewmanagers/TolvaneWebViewManagerInterface.java', `jni/${libraryName}-generated.cpp`]) {
  statSync(join(generated, file));
}
console.error('android: codegen wrote the native module\'s and the web view\'s interfaces');

// A production bundle, built with the Metro config that swaps in the React Native host modules.
run('bundle', process.execPath, [
  join(root, 'node_modules/@react-native-community/cli/build/bin.js'), 'bundle', '--config', 'android/metro.config.cjs',
  '--entry-file', 'android/src/index.ts', '--platform', 'android', '--dev', 'false', '--bundle-output', bundle,
  '--assets-dest', join(build, 'res'),
]);
// This compiler path is the 64-bit Linux one, so the step needs such a machine.
run('hermesc', join(root, 'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc'), ['-O', '-emit-binary', '-w', '-out', bytecode, bundle]);
console.error(`android: hermesc compiled the release bundle (${statSync(bundle).size} bytes) to ${statSync(bytecode).size} bytes of bytecode`);
