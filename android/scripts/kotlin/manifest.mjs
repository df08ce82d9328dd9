// The manifest and resources linked by Debian's aapt2 against the platform's resources (android-framework-res,
// API 29), as the Android plugin links them: placeholders filled from the build settings, resources the Gradle
// build generates written as it writes them, AppCompat's themes from stand-ins. Every class the manifest names
// must be among the compiled classes.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../codegen.mjs';

export const frameworkResources = '/usr/share/android-framework-res/framework-res.apk';
const android = join(root, 'android');
const namespace = 'com.tolvane.app';

/** The manifest as the merger fills it: ${applicationId} and the placeholders of app/build.gradle. */
function filledManifest() {
  // The build settings file app/build.gradle reads.
  const settings = JSON.parse(readFileSync(join(root, 'builds', 'demo.json'), 'utf8'));
  const values = {
    applicationId: settings.package.packageName,
    appName: settings.package.appName,
    webServiceHost: settings.hosts.webService,
  };
  const text = readFileSync(join(android, 'app', 'src', 'main', 'AndroidManifest.xml'), 'utf8');
  const unknown = [...text.matchAll(/\$\{(\w+)\}/g)].map((match) => match[1]).filter((name) => !(name in values));
  return {
    unknown,
    text: text
      .replace(/\$\{(\w+)\}/g, (all, name) => values[name] ?? all)
      .replace('<manifest ', `<manifest package="${namespace}" `),
  };
}

function aapt2(args) {
  const run = spawnSync('aapt2', args, { encoding: 'utf8' });
  if (run.error) throw new Error(`aapt2: ${run.error.message}`);
  return { ok: run.status === 0, output: (run.stdout + run.stderr).trim() };
}

/** The problems found; none when the manifest and resources link and name classes that exist. */
export function checkManifest(build, classes) {
  const dir = join(build, 'resources');
  rmSync(dir, { recursive: true, force: true });
  const generated = join(dir, 'generated');
  mkdirSync(join(generated, 'xml'), { recursive: true });
  // Written by app/build.gradle before the build; only its name and form matter here.
  writeFileSync(
    join(generated, 'xml', 'network_security_config.xml'),
    '<?xml version="1.0" encoding="utf-8"?>\n<network-security-config>\n  <base-config cleartextTrafficPermitted="false" />\n</network-security-config>\n',
  );
  const { unknown, text } = filledManifest();
  const problems = unknown.map((name) => `AndroidManifest.xml: no value for the placeholder \${${name}}`);
  const manifest = join(dir, 'AndroidManifest.xml');
  writeFileSync(manifest, text);
  const compiled = [];
  for (const [name, res] of [
    ['stubs', join(android, 'stubs', 'appcompat-res')],
    ['generated', generated],
    ['app', join(android, 'app', 'src', 'main', 'res')],
  ]) {
    const out = join(dir, `${name}.zip`);
    const step = aapt2(['compile', '--dir', res, '-o', out]);
    if (!step.ok) return [...problems, step.output];
    compiled.push(out);
  }
  // aapt2 2.19 predates <queries> (API 30): unknown elements are warnings, unknown attributes and resources errors.
  const link = aapt2([
    'link',
    '-I',
    frameworkResources,
    '--manifest',
    manifest,
    '--warn-manifest-validation',
    '-o',
    join(dir, 'app.apk'),
    ...compiled,
  ]);
  if (!link.ok)
    problems.push(
      link.output
        .split('\n')
        .filter((line) => !line.includes('<queries>'))
        .join('\n'),
    );
  const named = [
    ...[...text.matchAll(/<(?:application|activity|service|receiver|provider)\s[^>]*?\bandroid:name="([^"]+)"/g)].map(
      (match) => match[1],
    ),
    ...[...text.matchAll(/\bandroid:targetActivity="([^"]+)"/g)].map((match) => match[1]),
  ];
  for (const name of new Set(named)) {
    const className = name.startsWith('.') ? namespace + name : name;
    if (!existsSync(join(classes, `${className.replaceAll('.', '/')}.class`)))
      problems.push(`AndroidManifest.xml: no class ${className}`);
  }
  return problems;
}
