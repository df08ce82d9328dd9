/*
 * Checks what is settled before a device starts: the parsed options, the default data directory
 * and the browser to run. Each of these takes its arguments or environment as a parameter, so the
 * tests pass plain values and leave the process's own environment alone.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseCommandLine } from '../../desktop/args.ts';
import { ChromiumMissing, findChromium } from '../../desktop/chromium.ts';
import { defaultDataDir } from '../../desktop/dataDir.ts';

describe('command line', () => {
  test('nothing given: the demo on the default data directory', () => {
    assert.deepEqual(parseCommandLine([]), {
      dataDir: null,
      settingsFile: null,
      headless: false,
      devtools: false,
      demoPort: null,
      demo: true,
      openExternal: false,
      link: null,
      help: false,
    });
  });

  test('every option, spaced and with "="', () => {
    // Options with a value appear in both forms, and the port must come out as a number, not as
    // text.
    const line = parseCommandLine([
      '--data-dir',
      '/tmp/d',
      '--settings=/tmp/s.json',
      '--headless',
      '--devtools',
      '--demo-port',
      '8443',
      '--no-demo',
      '--open-external',
      '--link=tolvane://news/12',
    ]);
    assert.deepEqual(line, {
      dataDir: '/tmp/d',
      settingsFile: '/tmp/s.json',
      headless: true,
      devtools: true,
      demoPort: 8443,
      demo: false,
      openExternal: true,
      link: 'tolvane://news/12',
      help: false,
    });
  });

  // An empty value after "=" counts as missing, and a switch refuses a value. The ports cover both
  // ends of the range, 0 and 70000 being outside 1 to 65535, and 8a shows that trailing letters
  // are not ignored.
  const refused: [string[], RegExp][] = [
    [['--data-dir'], /--data-dir needs a value/],
    [['--data-dir='], /--data-dir needs a value/],
    [['--demo-port', '0'], /port number/],
    [['--demo-port', '70000'], /port number/],
    [['--demo-port', '8a'], /port number/],
    [['--headless=yes'], /takes no value/],
    [['--fast'], /unknown option --fast/],
    [['start'], /unknown option start/],
  ];
  for (const [args, message] of refused) {
    test(`refuses ${args.join(' ')}`, () => assert.throws(() => parseCommandLine(args), message));
  }
});

describe('default data directory', () => {
  test('under XDG_DATA_HOME when it is set to an absolute path, else under ~/.local/share', () => {
    assert.equal(defaultDataDir({ XDG_DATA_HOME: '/x/data' }), '/x/data/tolvane');
    // The home directory differs between machines, so only the end of the path is compared.
    assert.match(defaultDataDir({}), /\/\.local\/share\/tolvane$/);
    // A relative XDG_DATA_HOME is treated as if it were not set.
    assert.match(defaultDataDir({ XDG_DATA_HOME: 'relative' }), /\/\.local\/share\/tolvane$/);
  });
});

describe('finding Chromium', () => {
  test('TOLVANE_CHROMIUM first, then chromium on PATH, else a line naming the package and the setting', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'tolvane-chromium-'));
    try {
      const browser = join(dir, 'chromium');
      await writeFile(browser, '#!/bin/sh\n');
      await chmod(browser, 0o755);
      // The first PATH entry does not exist, so the search has to go on to the second.
      assert.equal(findChromium({ PATH: `/nonexistent:${dir}` }), browser);
      assert.equal(findChromium({ TOLVANE_CHROMIUM: browser, PATH: '' }), browser);
      // The second case has a usable chromium on PATH, yet must fail: a TOLVANE_CHROMIUM that
      // names no file is an error, not a reason to search further.
      for (const env of [{ PATH: '/nonexistent' }, { TOLVANE_CHROMIUM: join(dir, 'missing'), PATH: dir }]) {
        assert.throws(
          () => findChromium(env),
          (error: Error) =>
            error instanceof ChromiumMissing &&
            error.message.includes('"chromium"') &&
            error.message.includes('TOLVANE_CHROMIUM'),
        );
      }
    } finally {
      await rm(dir, { recursive: true });
    }
  });
});
