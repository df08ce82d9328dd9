// The Java files React Native's Gradle plugin and the Android plugin generate for the app, written here from the
// Gradle plugin's own templates: PackageList (no autolinked packages: their jars are not here),
// ReactNativeApplicationEntryPoint and the app's BuildConfig.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { root } from '../codegen.mjs';

const tasks = join(
  root,
  'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/tasks',
);
const appPackage = 'com.tolvane.app';

/** The Java text of a task's `generatedFileContentsTemplate` (a Kotlin raw string ended by trimIndent()). */
function template(task) {
  const source = readFileSync(join(tasks, `${task}.kt`), 'utf8');
  const match = /val generatedFileContentsTemplate =\s*"""\n([\s\S]*?)"""\s*\.trimIndent\(\)/.exec(source);
  if (!match) throw new Error(`no template in ${task}.kt`);
  const lines = match[1].split('\n');
  const indent = Math.min(...lines.filter((line) => line.trim()).map((line) => /^ */.exec(line)[0].length));
  return lines.map((line) => line.slice(indent)).join('\n');
}

function gradleProperty(name) {
  const match = new RegExp(`^${name}=(.*)$`, 'm').exec(
    readFileSync(join(root, 'android', 'gradle.properties'), 'utf8'),
  );
  return match?.[1].trim() === 'true';
}

export function writeGradleSources(dir) {
  const files = {
    'com/facebook/react/PackageList.java': template('GeneratePackageListTask').replace(
      '{{ packageClassInstances }}',
      '',
    ),
    'com/facebook/react/ReactNativeApplicationEntryPoint.java': template('GenerateEntryPointTask').replaceAll(
      '{{packageName}}',
      appPackage,
    ),
    [`${appPackage.replaceAll('.', '/')}/BuildConfig.java`]: [
      `package ${appPackage};`,
      '',
      'public final class BuildConfig {',
      `  public static final boolean IS_NEW_ARCHITECTURE_ENABLED = ${gradleProperty('newArchEnabled')};`,
      `  public static final boolean IS_EDGE_TO_EDGE_ENABLED = ${gradleProperty('edgeToEdgeEnabled')};`,
      '}',
      '',
    ].join('\n'),
  };
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
}
