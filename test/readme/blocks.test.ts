// Runs the README's runnable code blocks, each marked `<!-- runs as NAME -->` before its fence, as files of a
// web application's project that installed this repository: `*.spec.ts` with Playwright Test, the rest with node's
// test runner.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const root = fileURLToPath(new URL('../../', import.meta.url));
const run = promisify(execFile);
const marker = '<!-- runs as ';

/** The marked blocks: a marker must stand right before a fenced block. */
function runnableBlocks(markdown: string): { name: string; code: string }[] {
  const blocks: { name: string; code: string }[] = [];
  const pattern = /<!-- runs as ([\w.-]+) -->\n(```[\w]*\n([\s\S]*?)\n```)?/g;
  for (const match of markdown.matchAll(pattern)) {
    assert.ok(match[2], `the marker for ${match[1]} stands before no code block`);
    blocks.push({ name: match[1]!, code: `${match[3]}\n` });
  }
  assert.equal(markdown.split(marker).length - 1, blocks.length, 'every marker names a file: <!-- runs as NAME -->');
  return blocks;
}

test('a marker that stands before no code block, or names no file, is refused', () => {
  for (const markdown of ['<!-- runs as a.test.mjs -->\ntext\n', '<!-- runs as -->\n```js\n1\n```\n']) {
    assert.throws(() => runnableBlocks(markdown), assert.AssertionError, markdown);
  }
});

describe('the README’s runnable blocks', async () => {
  const blocks = runnableBlocks(await readFile(join(root, 'README.md'), 'utf8'));
  let project: string;

  before(async () => {
    project = await mkdtemp(join(tmpdir(), 'tolvane-readme-'));
    await writeFile(join(project, 'package.json'), JSON.stringify({ name: 'web-app-tests', private: true, type: 'module' }));
    await run('npm', ['install', root, '--offline', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: project });
    // The project's own Playwright Test, as it would install it.
    await mkdir(join(project, 'node_modules', '@playwright'), { recursive: true });
    await symlink(join(root, 'node_modules', '@playwright', 'test'), join(project, 'node_modules', '@playwright', 'test'));
  }, { timeout: 120_000 });
  after(() => rm(project, { recursive: true, force: true }));

  test('hold a node:test example and a Playwright Test example', () => {
    assert.ok(blocks.some((block) => block.name.endsWith('.test.mjs')));
    assert.ok(blocks.some((block) => block.name.endsWith('.spec.ts')));
  });

  for (const { name, code } of blocks) {
    test(`${name} runs`, { timeout: 180_000 }, async () => {
      await writeFile(join(project, name), code);
      const command = name.endsWith('.spec.ts')
        ? [join(project, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', name, '--reporter=line']
        : ['--test', name];
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      await run(process.execPath, command, { cwd: project, env }).catch((error: { stdout: string; stderr: string }) =>
        assert.fail(`${name} failed:\n${error.stdout}\n${error.stderr}`),
      );
    });
  }
});
