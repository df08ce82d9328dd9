// Compiles every Kotlin file of the app against compile-only stubs of the Android platform, AndroidX WebKit,
// React Native and the WeChat SDK (android/stubs), with the codegen output and the files React Native's Gradle
// plugin generates, then runs the JVM tests of the plain classes. Prints one closing line for the run.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { delimiter, join, relative } from 'node:path';
import { root, runCodegen } from '../codegen.mjs';
import { writeGradleSources } from './gradleSources.mjs';
import { debianJars, kotlinLib } from './classpath.mjs';
import { checkGradlePaths } from './gradlePaths.mjs';
import { checkManifest } from './manifest.mjs';
import { declarationFiles, checkPlatformStubs } from './platformTypes.mjs';
import { apiListing, checkReactNativeStubs } from './reactNativeApi.mjs';

const android = join(root, 'android');
/**
 * Holds the generated sources, the compiled app and test classes, and the stubs-* folder, which is
 * the part kept from one run to the next.
 */
const build = join(android, 'build', 'kotlin');
const kotlinc = join(root, 'node_modules', 'kotlin-compiler', 'bin', 'kotlinc');

/**
 * A missing folder counts as empty. The sort gives the stub hash and the compilers the same order
 * on each run, whatever order the file system lists.
 */
function filesUnder(dir, ...endings) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true })
    .map((name) => join(dir, name))
    .filter((path) => endings.some((ending) => path.endsWith(ending)) && statSync(path).isFile())
    .sort();
}

/**
 * A command that runs and fails comes back as ok: false with its output, for the caller to report.
 * It throws only when spawnSync itself reports an error, such as a program that is not installed
 * or output beyond 64 MiB.
 */
function step(label, command, args) {
  const run = spawnSync(command, args, { cwd: root, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  if (run.error) throw new Error(`${label}: ${run.error.message}`);
  return { ok: run.status === 0, output: (run.stdout + run.stderr).trim() };
}

// Interface methods with bodies compile to default methods only, as React Native's are.
function compileKotlin(label, sources, classpath, out) {
  // Clearing the folder keeps classes of deleted sources from satisfying a later compile. It also
  // fixes the order: Kotlin goes first, because compileJava adds to the same folder without
  // clearing it.
  rmSync(out, { recursive: true, force: true });
  return step(label, kotlinc, [
    '-jvm-target',
    '17',
    '-jvm-default=no-compatibility',
    '-no-reflect',
    '-Xjdk-release=17',
    '-cp',
    classpath.join(delimiter),
    '-d',
    out,
    ...sources,
  ]);
}

/**
 * javac fails when given no source files, so an empty list succeeds without running it.
 */
function compileJava(label, sources, classpath, out) {
  if (sources.length === 0) return { ok: true, output: '' };
  return step(label, 'javac', [
    '--release',
    '17',
    '-nowarn',
    '-proc:none',
    '-implicit:none',
    '-cp',
    classpath.join(delimiter),
    '-d',
    out,
    ...sources,
  ]);
}

function closingLine(compiled, passed, failed) {
  console.log(`kotlin: ${compiled} files compiled, ${passed} passed, ${failed} failed`);
}

/**
 * Returns false so that check() can report and leave in one statement. The closing line then shows
 * zeros, even if the Kotlin files had compiled before the failing step.
 */
function fail(message, output) {
  if (output) process.stderr.write(`${output}\n`);
  console.error(`kotlin: ${message}`);
  closingLine(0, 0, 0);
  return false;
}

/** The stubs compiled once per content: a directory named by the hash of their sources and the compiler. */
function stubClasses() {
  const sources = filesUnder(join(android, 'stubs'), '.kt', '.java');
  const hash = createHash('sha256');
  hash
    .update(readFileSync(join(root, 'node_modules', 'kotlin-compiler', 'build.txt')))
    .update(readFileSync(apiListing));
  for (const file of declarationFiles) hash.update(readFileSync(file));
  // The checking scripts are part of the key because the stub comparisons run only when the stubs
  // are rebuilt: a changed check must force them to run again.
  for (const file of readdirSync(join(android, 'scripts', 'kotlin')))
    hash.update(readFileSync(join(android, 'scripts', 'kotlin', file)));
  // The relative path makes a renamed stub change the key, while moving the whole checkout does
  // not.
  for (const file of sources) hash.update(relative(android, file)).update(readFileSync(file));
  const out = join(build, `stubs-${hash.digest('hex').slice(0, 16)}`);
  // The marker is written last, after both compiles and both comparisons, so a folder left by a
  // failed or interrupted run is built anew.
  if (existsSync(join(out, '.done'))) return out;
  for (const old of existsSync(build) ? readdirSync(build).filter((name) => name.startsWith('stubs-')) : [])
    rmSync(join(build, old), { recursive: true, force: true });
  const classpath = [kotlinLib('annotations-13.0.jar'), ...debianJars.stubs];
  // kotlinc reads the .java stubs only for their declarations and writes no classes for them; the
  // javac pass below does, with the Kotlin classes on its classpath.
  const kotlin = compileKotlin('stubs', sources, classpath, out);
  if (!kotlin.ok) throw new Error(`the stubs do not compile\n${kotlin.output}`);
  const java = compileJava(
    'stubs',
    sources.filter((file) => file.endsWith('.java')),
    [out, kotlinLib('kotlin-stdlib.jar'), ...classpath],
    out,
  );
  if (!java.ok) throw new Error(`the stubs do not compile\n${java.output}`);
  const reactNative = checkReactNativeStubs(out);
  if (reactNative.length > 0)
    throw new Error(`the React Native stubs differ from React Native 0.89:\n${reactNative.join('\n')}`);
  const platform = checkPlatformStubs(out);
  if (platform.length > 0)
    throw new Error(`the Android stubs differ from the platform's declarations:\n${platform.join('\n')}`);
  writeFileSync(join(out, '.done'), '');
  return out;
}

/**
 * JUnit's summary has two forms. "OK (12 tests)" gives 12 passed; "Tests run: 12,  Failures: 2"
 * gives 10 passed and 2 failed. Output with neither, as when the JVM dies early, counts as one
 * failure.
 */
function junitCount(output) {
  const ok = /OK \((\d+) tests?\)/.exec(output);
  if (ok) return { passed: Number(ok[1]), failed: 0 };
  const failures = /Tests run: (\d+),\s+Failures: (\d+)/.exec(output);
  if (failures) return { passed: Number(failures[1]) - Number(failures[2]), failed: Number(failures[2]) };
  return { passed: 0, failed: 1 };
}

function check() {
  const started = Date.now();
  mkdirSync(build, { recursive: true });
  const generated = join(build, 'generated');
  rmSync(generated, { recursive: true, force: true });
  runCodegen(generated);
  writeGradleSources(join(generated, 'gradle'));
  const stubs = stubClasses();

  const appSources = filesUnder(join(android, 'app', 'src', 'main', 'java'), '.kt');
  const javaSources = filesUnder(generated, '.java');
  const classes = join(build, 'app');
  const compileClasspath = [stubs, ...debianJars.app];
  // The app's Kotlin and the generated Java may refer to each other, so Kotlin compiles first with
  // the Java as source, and javac then compiles against the result. kotlinc adds its standard
  // library by itself; javac has to be given it.
  const kotlin = compileKotlin('app', [...appSources, ...javaSources], compileClasspath, classes);
  if (!kotlin.ok) return fail(`the app's Kotlin does not compile (${appSources.length} files)`, kotlin.output);
  if (kotlin.output) process.stderr.write(`${kotlin.output}\n`);
  const java = compileJava(
    'generated',
    javaSources,
    [classes, stubs, kotlinLib('kotlin-stdlib.jar'), ...debianJars.app],
    classes,
  );
  if (!java.ok) return fail('the generated Java does not compile', java.output);
  const compiled = appSources.length;
  console.error(
    `kotlin: compiled ${compiled} Kotlin and ${javaSources.length} generated Java files in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  // Needs the finished classes folder, since the class names in the manifest are looked up there.
  const manifest = checkManifest(build, classes);
  if (manifest.length > 0) return fail('the manifest or the resources do not link', manifest.join('\n'));
  const gradle = checkGradlePaths();
  if (gradle.length > 0) return fail('the Gradle files name what is not there', gradle.join('\n'));

  const testSources = filesUnder(join(android, 'app', 'src', 'test', 'java'), '.kt');
  let passed = 0;
  let failed = 0;
  if (testSources.length > 0) {
    const testClasses = join(build, 'test');
    // The stubs are left out, so tests can cover only classes that work without the Android
    // platform.
    const testClasspath = [
      classes,
      ...debianJars.app,
      ...debianJars.test,
      kotlinLib('kotlin-test.jar'),
      kotlinLib('kotlin-test-junit.jar'),
    ];
    const tests = compileKotlin('tests', testSources, testClasspath, testClasses);
    if (!tests.ok) return fail('the JVM tests do not compile', tests.output);
    // Turns com/a/FooTest.class into com.a.FooTest. A test class whose name does not end in Test
    // is compiled but not run; nested classes such as FooTest$1 drop out the same way.
    const names = filesUnder(testClasses, 'Test.class').map((file) =>
      relative(testClasses, file)
        .replace(/\.class$/, '')
        .split('/')
        .join('.'),
    );
    const run = step('junit', 'java', [
      '-cp',
      [testClasses, ...testClasspath, kotlinLib('kotlin-stdlib.jar')].join(delimiter),
      'org.junit.runner.JUnitCore',
      ...names,
    ]);
    ({ passed, failed } = junitCount(run.output));
    if (!run.ok) process.stderr.write(`${run.output}\n`);
    // A failing exit status outweighs a summary without failures, so the run cannot end as passed.
    if (!run.ok && failed === 0) failed = 1;
  }
  closingLine(compiled, passed, failed);
  return failed === 0;
}

try {
  // Setting exitCode instead of calling process.exit lets pending output be written before the
  // process ends.
  if (!check()) process.exitCode = 1;
} catch (error) {
  console.error(`kotlin: ${error instanceof Error ? error.message : String(error)}`);
  closingLine(0, 0, 0);
  process.exitCode = 1;
}
