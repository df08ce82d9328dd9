// The kit as another project gets it: `npm install <this repository>` into a project outside it, then imported
// by plain JavaScript with no loader, and type-checked from TypeScript.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

/**
 * This folder is both the package that npm installs and the place the compiler and the Node types
 * are taken from.
 */
const root = fileURLToPath(new URL('../../', import.meta.url));
const run = promisify(execFile);

/**
 * The printed JSON must be the whole of the script's standard output, since the test parses that
 * output without searching it.
 */
const script = `import { launchDevice } from 'tolvane/device';

const device = await launchDevice();
await device.waitForText('同意并使用');
console.log(JSON.stringify(await device.texts()));
await device.close();
`;

/**
 * The expected error on stacks guards against types that resolve to any: the access would then be
 * allowed, the directive would be unused, and the compiler would report that.
 */
const typed = `import { launchDevice, DeviceRequestError, type ScreenAnswer } from 'tolvane/device';
import { deviceFixtures, type DeviceFixtures } from 'tolvane/device/playwright';

export async function firstScreen(): Promise<ScreenAnswer> {
  await using device = await launchDevice({ devtools: false });
  return device.screen();
}
export const refused = (error: unknown) => error instanceof DeviceRequestError && error.status === 409;
export const fixtures: Partial<Record<keyof DeviceFixtures, unknown>> = deviceFixtures;
// @ts-expect-error the screen has no such field
export const wrong = async () => (await firstScreen()).stacks;
`;

test('a project outside the repository installs the kit and runs it from plain JavaScript, leaving nothing behind', {
  timeout: 240_000,
}, async (t) => {
  const project = await mkdtemp(join(tmpdir(), 'tolvane-kit-user-'));
  t.after(() => rm(project, { recursive: true, force: true }));
  // The script gets this empty folder as TMPDIR, which os.tmpdir() follows on POSIX systems.
  // Whatever the device leaves there shows up in the listing afterwards, apart from the files of
  // other processes.
  const temporary = join(project, 'tmp');
  await mkdir(temporary);
  await writeFile(
    join(project, 'package.json'),
    JSON.stringify({ name: 'web-app-tests', private: true, type: 'module' }),
  );
  // With --offline npm takes dependencies from its cache alone, so a package missing there fails
  // the install instead of being fetched.
  await run('npm', ['install', root, '--offline', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: project });

  await writeFile(join(project, 'first.mjs'), script);
  const { stdout } = await run(process.execPath, ['first.mjs'], {
    cwd: project,
    env: { ...process.env, TMPDIR: temporary },
  });
  assert.match(JSON.parse(stdout)[0], /同意并使用/);
  assert.deepEqual(await readdir(temporary), [], 'the device left nothing in the temporary folder');

  await writeFile(join(project, 'typed.ts'), typed);
  // The project has no compiler of its own among the things set up here, so the repository's is
  // run by path with the project as working directory. That way tolvane/device still resolves
  // through the project's node_modules.
  const tsc = join(root, 'node_modules', 'typescript', 'bin', 'tsc');
  const options = [
    '--noEmit',
    '--strict',
    '--module',
    'nodenext',
    '--target',
    'es2022',
    '--typeRoots',
    join(root, 'node_modules', '@types'),
    '--types',
    'node',
    'typed.ts',
  ];
  // tsc writes its diagnostics to standard output, so a failed run is reported with that text
  // rather than with the bare exit status.
  await run(process.execPath, [tsc, ...options], { cwd: project }).catch((error: { stdout: string }) =>
    assert.fail(error.stdout),
  );
});
