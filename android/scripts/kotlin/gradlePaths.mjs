// What of the Gradle files can be checked without Gradle: the paths they name exist where Gradle resolves them,
// and the autolinking command of settings.gradle runs in its working directory and describes this project.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { root } from '../codegen.mjs';

const android = join(root, 'android');

/** The problems found; none when every path resolves and the command answers. */
export function checkGradlePaths() {
  const problems = [];
  const files = { 'settings.gradle': android, 'build.gradle': android, 'app/build.gradle': join(android, 'app') };
  for (const [name, dir] of Object.entries(files)) {
    const text = readFileSync(join(android, name), 'utf8');
    for (const [, path] of text.matchAll(/(?<![.\w])(?:file|includeBuild)\("([^"$]+)"\)/g)) {
      if (!existsSync(resolve(dir, path))) problems.push(`${name}: ${path} does not exist from ${dir}`);
    }
  }
  const settings = readFileSync(join(android, 'settings.gradle'), 'utf8');
  const command = /autolinkLibrariesFromCommand\(\[([^\]]*)\], file\("([^"]+)"\)\)/.exec(settings);
  if (!command) return [...problems, 'settings.gradle: no autolinking command with a working directory'];
  const [program, ...args] = [...command[1].matchAll(/"([^"]*)"/g)].map((match) => match[1]);
  const workingDir = resolve(android, command[2]);
  const run = spawnSync(program === 'node' ? process.execPath : program, args, {
    cwd: workingDir,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  let config = null;
  try {
    config = JSON.parse(run.stdout);
  } catch {
    return [...problems, `settings.gradle: the autolinking command fails in ${workingDir}\n${run.stderr}`];
  }
  if (resolve(config.project?.android?.sourceDir ?? '') !== android)
    problems.push(`settings.gradle: the autolinking command does not describe ${android}`);
  return problems;
}
