/*
 * Checks how the launcher icon is chosen and remembered in a JSON file in the data directory. The
 * app declares its icons and a default through initialize, which has to come before
 * getCurrentIcon; a second launcherIcons call on the same directory plays the next launch.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launcherIcons } from '../../desktop/services/launcherIcons.ts';
import { withDataDir } from './support/dataDir.ts';

test('the launcher shows the default icon until another is set, and keeps the set one across launches', () =>
  withDataDir(async (dir) => {
    const icons = await launcherIcons(dir, () => undefined);
    await assert.rejects(icons.getCurrentIcon(), /not initialised/);
    await icons.initialize(['icon', 'iconDs'], 'iconDs');
    assert.equal(await icons.getCurrentIcon(), 'iconDs');
    assert.equal(icons.shown(), 'iconDs');
    await icons.setIcon('icon', { keepAlive: true });
    assert.equal(await icons.getCurrentIcon(), 'icon');
    assert.deepEqual(JSON.parse(await readFile(join(dir, 'launcher-icon.json'), 'utf8')), { icon: 'icon' });
    const relaunched = await launcherIcons(dir, () => undefined);
    // The stored icon is shown before the app has initialised anything.
    assert.equal(relaunched.shown(), 'icon');
    // Passing the default again must not overwrite the stored choice.
    await relaunched.initialize(['icon', 'iconDs'], 'iconDs');
    assert.equal(await relaunched.getCurrentIcon(), 'icon');
  }));

test('an icon the app does not declare is refused and changes nothing', () =>
  withDataDir(async (dir) => {
    const icons = await launcherIcons(dir, () => undefined);
    await icons.initialize(['icon', 'iconDs'], 'iconDs');
    await assert.rejects(icons.setIcon('', { keepAlive: true }), /no launcher icon named ""/);
    await assert.rejects(icons.setIcon('iconX', { keepAlive: true }), /iconX/);
    assert.equal(await icons.getCurrentIcon(), 'iconDs');
    // The default itself has to be among the declared icons.
    await assert.rejects(icons.initialize(['icon'], 'iconDs'), /default icon/);
  }));
