import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, symlink } from 'node:fs/promises';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

export const repositoryRoot = fileURLToPath(new URL('../../../', import.meta.url));
export const run = promisify(execFile);

/**
 * A web application's test project outside the repository, an ES module one, that installed the repository
 * (`npm install <path>`, from npm's cache) and Playwright Test (the repository's copy, linked).
 */
export async function userProject(): Promise<{ dir: string; remove(): Promise<void> }> {
  const dir = await mkdtemp(join(tmpdir(), 'tolvane-kit-user-'));
  await writeFile(join(dir, 'package.json'), JSON.stringify({ name: 'web-app-tests', private: true, type: 'module' }));
  await run('npm', ['install', repositoryRoot, '--offline', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: dir,
  });
  await mkdir(join(dir, 'node_modules', '@playwright'), { recursive: true });
  await symlink(
    join(repositoryRoot, 'node_modules', '@playwright', 'test'),
    join(dir, 'node_modules', '@playwright', 'test'),
  );
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

/** Runs Playwright Test in the project on one test file. */
export function playwrightTest(dir: string, testFile: string, reporter = 'line') {
  const { NODE_TEST_CONTEXT: _, ...env } = process.env;
  return run(
    process.execPath,
    [join(dir, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', testFile, `--reporter=${reporter}`],
    { cwd: dir, env },
  );
}
