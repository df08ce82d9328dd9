/*
 * Runs `ensure.mjs` as a child process in throwaway checkouts and checks what it prints, logs and
 * exits with. `checkout` lays out the files that decide which installer is needed, `ensure` starts
 * the script there, and `installerLines` predicts what the fake installer writes. The `cases`
 * table puts npm and apt-get through the same two tests, one where installing succeeds and one
 * where it fails.
 */
import { describe, test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const ensureScript = new URL('../../scripts/ensure.mjs', import.meta.url).pathname;

// An installer that writes much on both streams, as npm and apt-get do, and ends with FAKE_STATUS. Installing
// chromium leaves a browser beside it.
const fakeInstaller = `#!/bin/sh
echo "$(/usr/bin/basename "$0") $*"
i=0
while [ $i -lt 40 ]; do echo "warn on stdout $i"; echo "warn on stderr $i" >&2; i=$((i + 1)); done
if [ "$1" = install ]; then /bin/cp /bin/true "$(/usr/bin/dirname "$0")/chromium"; fi
exit \${FAKE_STATUS:-0}
`;

let scratch: string;
before(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tolvane-ensure-'));
});
after(() => rm(scratch, { recursive: true, force: true }));

/** A checkout holding only ensure.mjs and a lock file, with the fake installers as the only programs on PATH. */
async function checkout(name: string, packagesInstalled: boolean) {
  const root = join(scratch, name);
  const bin = join(root, 'bin');
  const temp = join(root, 'tmp');
  for (const dir of [join(root, 'scripts'), bin, temp]) await mkdir(dir, { recursive: true });
  await copyFile(ensureScript, join(root, 'scripts', 'ensure.mjs'));
  await writeFile(join(root, 'package-lock.json'), '{}');
  if (packagesInstalled) {
    await mkdir(join(root, 'node_modules'));
    await writeFile(join(root, 'node_modules', '.package-lock.json'), '{}');
  }
  // The execute bit is needed for the fakes to be started by name. Both files have the same text
  // and tell themselves apart by `$0`.
  for (const installer of ['npm', 'apt-get']) await writeFile(join(bin, installer), fakeInstaller, { mode: 0o755 });
  return { root, temp, bin };
}

function ensure({ root, temp, bin }: { root: string; temp: string; bin: string }, env: Record<string, string>) {
  // `env` replaces the whole environment. The fake therefore calls `basename`, `cp` and `dirname`
  // by full path, and `TMPDIR` makes the log directory land where the test looks for it.
  return spawnSync(process.execPath, [join(root, 'scripts', 'ensure.mjs')], {
    encoding: 'utf8',
    env: { PATH: bin, TMPDIR: temp, ...env },
  });
}

/**
 * Mirrors the shell loop: the command line and 40 pairs, 81 lines in all. Keep the two in step.
 */
const installerLines = (command: string) => [
  command,
  ...Array.from({ length: 40 }, (_, i) => [`warn on stdout ${i}`, `warn on stderr ${i}`]).flat(),
];

interface Case {
  installer: string;
  what: string;
  commands: string[];
  packagesInstalled: boolean;
  env: Record<string, string>;
  /**
   * The exit status expected from `ensure.mjs` when the installer itself ends with 3; it differs
   * between the two installers.
   */
  failedStatus: number;
}

const cases: Case[] = [
  {
    installer: 'npm',
    what: 'npm packages from package-lock.json',
    commands: ['npm ci --no-audit --no-fund'],
    packagesInstalled: false,
    env: { TOLVANE_CHROMIUM: process.execPath },
    failedStatus: 3,
  },
  {
    installer: 'apt-get',
    what: "Debian's chromium",
    commands: ['apt-get update -qq', 'apt-get install -y -qq chromium fonts-wqy-microhei'],
    packagesInstalled: true,
    env: {},
    failedStatus: 2,
  },
];

for (const { installer, what, commands, packagesInstalled, env, failedStatus } of cases) {
  // Where `getuid` does not exist the call yields undefined, which is not 0, so the apt-get tests
  // are skipped there too.
  describe(`installing with ${installer}`, {
    skip: installer === 'apt-get' && process.getuid?.() !== 0 ? 'apt-get runs only as root' : false,
  }, () => {
    test("one line names what is installed and the log, which holds the installer's output", async () => {
      const dirs = await checkout(`${installer}-ok`, packagesInstalled);
      const run = ensure(dirs, env);
      assert.equal(run.status, 0, run.stderr);
      assert.equal(run.stdout, '');
      // Each checkout has its own empty temp directory, so the first entry is the log directory of
      // this run.
      const [logDir] = await readdir(dirs.temp);
      const log = join(dirs.temp, logDir, 'install.log');
      assert.equal(run.stderr, `tolvane: installing ${what} (log: ${log})\n`);
      const logged = (await readFile(log, 'utf8')).split('\n').filter(Boolean);
      // The order in which the two streams reach the log is not fixed, so both sides are sorted.
      // For apt-get the two commands give 162 lines.
      assert.deepEqual(logged.sort(), commands.flatMap(installerLines).sort());
    });

    test("a failed install shows the installer's output and ends with its status", async () => {
      const dirs = await checkout(`${installer}-failed`, packagesInstalled);
      const run = ensure(dirs, { ...env, FAKE_STATUS: '3' });
      assert.equal(run.status, failedStatus);
      assert.equal(run.stdout, '');
      const lines = run.stderr.split('\n').filter(Boolean);
      assert.match(lines[0], new RegExp(`^tolvane: installing ${what} \\(log: .*install\\.log\\)$`));
      // Without the opening and closing lines, only the first command's output remains: a failed
      // `apt-get update` must keep the install from being started.
      assert.deepEqual(lines.slice(1, -1).sort(), installerLines(commands[0]).sort());
      assert.match(
        lines[lines.length - 1],
        new RegExp(`^tolvane: installing ${what} failed \\(exit status 3; log: .*install\\.log\\)$`),
      );
    });
  });
}
