// Runs the README's runnable code blocks, each marked `<!-- runs as NAME -->` before its fence, as files of a
// web application's project that installed this repository: `*.spec.ts` with Playwright Test, the rest with node's
// test runner.
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { playwrightTest, repositoryRoot, run, userProject } from '../kit/support/userProject.ts';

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
  const blocks = runnableBlocks(await readFile(join(repositoryRoot, 'README.md'), 'utf8'));
  let project: Awaited<ReturnType<typeof userProject>>;

  before(
    async () => {
      project = await userProject();
    },
    { timeout: 120_000 },
  );
  after(() => project.remove());

  test('hold a node:test example and a Playwright Test example', () => {
    assert.ok(blocks.some((block) => block.name.endsWith('.test.mjs')));
    assert.ok(blocks.some((block) => block.name.endsWith('.spec.ts')));
  });

  for (const { name, code } of blocks) {
    test(`${name} runs`, { timeout: 180_000 }, async () => {
      await writeFile(join(project.dir, name), code);
      const { NODE_TEST_CONTEXT: _, ...env } = process.env;
      const ran = name.endsWith('.spec.ts')
        ? playwrightTest(project.dir, name)
        : run(process.execPath, ['--test', name], { cwd: project.dir, env });
      await ran.catch((error: { stdout: string; stderr: string }) =>
        assert.fail(`${name} failed:\n${error.stdout}\n${error.stderr}`),
      );
    });
  }
});
