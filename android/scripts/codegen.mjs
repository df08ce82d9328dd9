// React Native's codegen on the native module's specs, as the Android build's Gradle plugin runs it.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('../..', import.meta.url));
// The same library name and Java package the Android build's Gradle plugin reads.
export const { codegenConfig } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));

export function run(label, command, args) {
  const step = spawnSync(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' });
  if (step.status !== 0) {
    process.stderr.write(step.stdout + step.stderr);
    console.error(`android: ${label} failed`);
    process.exit(step.status || 1);
  }
  return step.stdout;
}

/** Writes the Java and C++ interfaces of the specs under outputDir (its java/ and jni/ folders). */
export function runCodegen(outputDir) {
  mkdirSync(outputDir, { recursive: true });
  const schema = join(outputDir, 'schema.json');
  run('codegen schema', process.execPath, [
    join(root, 'node_modules/@react-native/codegen/lib/cli/combine/combine-js-to-schema-cli.js'),
    schema,
    join(root, codegenConfig.jsSrcsDir),
    '--platform',
    'android',
    '--libraryName',
    codegenConfig.name,
  ]);
  run('codegen', process.execPath, [
    join(root, 'node_modules/react-native/scripts/generate-specs-cli.js'),
    '--platform',
    'android',
    '--schemaPath',
    schema,
    '--outputDir',
    outputDir,
    '--libraryName',
    codegenConfig.name,
    '--javaPackageName',
    codegenConfig.android.javaPackageName,
    '--libraryType',
    codegenConfig.type,
  ]);
}
