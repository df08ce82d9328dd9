/*
 * Checks that POST /chooser validates the chosen files before handing them on: they must be a
 * list, hold absolute paths and name existing files. A stub chooser with a pending request records
 * what gets through to it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { chooserRoutes } from '../../desktop/control/routes/chooser.ts';
import { callRoute } from './support/route.ts';

/**
 * This test's own path is absolute and exists wherever the checkout lies, so it serves as the
 * acceptable answer.
 */
const existing = fileURLToPath(import.meta.url);

test('POST /chooser refuses files that cannot be chosen, naming the field and what it must hold; a good answer reaches the chooser', async () => {
  const answers: unknown[] = [];
  const routes = chooserRoutes({ pending: () => ({ mode: 'open' }), answer: (answer) => answers.push(answer) });
  const refusals: [unknown, RegExp][] = [
    ['photo.jpg', /^"files" must be a list of file paths$/],
    [['photo.jpg'], /^"files" must hold absolute paths: photo\.jpg$/],
    [['/nowhere/photo.jpg'], /^"files" must name existing files: \/nowhere\/photo\.jpg$/],
  ];
  for (const [files, message] of refusals) {
    await assert.rejects(
      callRoute(routes, 'POST', '/chooser', { files }),
      { status: 400, message },
      JSON.stringify(files),
    );
  }
  // Checked before the good request, so that a refused answer which still reached the chooser
  // would show.
  assert.deepEqual(answers, []);
  assert.deepEqual(await callRoute(routes, 'POST', '/chooser', { files: [existing] }), {
    answered: { files: [existing] },
  });
  assert.deepEqual(answers, [{ files: [existing] }]);
});
