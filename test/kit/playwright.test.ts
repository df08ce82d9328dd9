/*
 * Checks what the kit's Playwright fixtures leave behind when a test fails. It writes a spec file
 * with two deliberately failing tests into a separate project, runs Playwright there as a child
 * process, and reads the JSON report from its output. The attachments of the two results are then
 * compared with what was on the device at the time: a native screen in one, a web view in the
 * other.
 */
import assert from 'node:assert/strict';
import { existsSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { playwrightTest, userProject } from './support/userProject.ts';

/**
 * The first test takes the device fixture and stays on the consent screen. The second takes page,
 * which needs the main web view, and fails on an element that does not exist.
 */
const failingTestFile = `import { test as base, expect } from '@playwright/test';
import { deviceFixtures, type DeviceFixtures } from 'tolvane/device/playwright';

const test = base.extend<DeviceFixtures>(deviceFixtures);

test('a failing test on the consent screen', async ({ device }) => {
  await device.waitForText('同意并使用');
  expect(await device.texts()).toContain('something the screen does not show');
});

test('a failing test on the main web view', async ({ page }) => {
  await expect(page.locator('#no-such-element')).toBeVisible({ timeout: 500 });
});
`;

interface Attachment {
  name: string;
  contentType: string;
  /**
   * The report carries attachment bodies as base64, for text as well as for pictures.
   */
  body?: string;
}

test('the Playwright Test fixtures attach what the device showed to a failing test, and close the device', {
  timeout: 240_000,
}, async (t) => {
  const project = await userProject();
  t.after(() => project.remove());
  await writeFile(join(project.dir, 'failing.spec.ts'), failingTestFile);
  // Playwright exits with a non-zero status when a test fails, so the rejection is the expected
  // path and its stdout holds the report. A run that passes fails this test.
  const failed = await playwrightTest(project.dir, 'failing.spec.ts', 'json').then(
    () => assert.fail('the failing test file passed'),
    (error: { stdout: string }) => error.stdout,
  );
  const report = JSON.parse(failed) as { suites: unknown[] };
  const results = new Map<string, { status: string; attachments: Attachment[] }>();
  // The report nests suites within suites, so the walk goes down through them and files the first
  // result of every spec under its title. Titles must therefore differ, or a later spec would
  // replace an earlier one.
  const walk = (suite: any): void => {
    for (const entry of suite.specs ?? []) results.set(entry.title, entry.tests[0].results[0]);
    for (const inner of suite.suites ?? []) walk(inner);
  };
  report.suites.forEach(walk);
  const text = (attachments: Attachment[], name: string) => {
    const found = attachments.find((attachment) => attachment.name === name);
    assert.ok(
      found?.body,
      `an attachment "${name}" in ${JSON.stringify(attachments.map((attachment) => attachment.name))}`,
    );
    return Buffer.from(found.body, 'base64').toString('utf8');
  };

  const native = results.get('a failing test on the consent screen')!;
  assert.equal(native.status, 'failed');
  assert.match(text(native.attachments, 'device screen'), /^route: .*同意并使用$/m);
  // Before the agreement there is no web view, so an attachment here would be an empty or
  // misleading picture.
  assert.equal(
    native.attachments.some((attachment) => attachment.name === 'main web view'),
    false,
    'no main web view to picture',
  );

  const web = results.get('a failing test on the main web view')!;
  assert.equal(web.status, 'failed');
  const picture = web.attachments.find((attachment) => attachment.name === 'main web view');
  assert.equal(picture?.contentType, 'image/png');
  assert.deepEqual([...Buffer.from(picture!.body!, 'base64').subarray(1, 4)], [...Buffer.from('PNG')]);
  assert.match(text(web.attachments, 'console'), /^networkAvailable: true$/m);

  for (const result of [native, web]) {
    // The device ran inside Playwright's process, so its folder is known here only from the
    // messages attached to the result.
    const dataDir = /data directory: (.*)/.exec(text(result.attachments, 'device messages'))![1]!;
    assert.equal(existsSync(dirname(dataDir)), false, 'the fixture closed the device');
  }
});
