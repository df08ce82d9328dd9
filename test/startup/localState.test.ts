/*
 * Checks the state the app keeps on the device: the preference store before and after opening, the
 * record's JSON form and consent check, and the text form of the agreed time. The stores are in
 * memory and are installed through the platform before `initPrefs` opens them. Once a store is
 * open it stays in the process-wide `SharedPrefs`, so the test of the unopened state has to come
 * first, and each consent case opens its own store over the previous one.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { AppInfo } from '../../app/appInfo.ts';
import { agreedTimeNow, formatAgreedTime } from '../../app/clock.ts';
import { SharedPrefs } from '../../app/sharedPrefs.ts';
import { installPlatform } from '../../platform/engine.ts';
import { fakePlatform } from '../support/fakePlatform.ts';
import { memoryPreferences } from '../support/memoryPreferences.ts';

/**
 * Compared as a string, so the order of the keys counts as well as their values.
 */
const DEFAULTS =
  '{"appName":"tol_vane","deviceId":"none","version":"1.0.0","buildNumber":0,"model":"none","platform":"none","index":"index.html","systemVersion":"none","hardware":"none","isPhysicalDevice":false,"agreedTime":"","agreementVersion":""}';

// The tests of this file share the process-wide SharedPrefs; they run in order.
describe('SharedPrefs', () => {
  test('before the store is open: nothing is read, written or reported', () => {
    const prefs = SharedPrefs._instance;
    assert.equal(prefs.getString('agreedTime'), undefined);
    assert.equal(prefs.getKeys(), undefined);
    assert.equal(prefs.putString('agreedTime', 'x'), undefined);
    assert.equal(prefs.remove('agreedTime'), undefined);
    assert.equal(prefs.hasKey('agreedTime'), false);
  });

  test('initPrefs keeps the opened store; writes and removals are read back at once, without waiting', async () => {
    const preferences = memoryPreferences({ agreedTime: '2024-05-17 09:03:07.123' });
    installPlatform(fakePlatform({ preferences }));
    const store = await SharedPrefs.initPrefs();
    assert.equal(SharedPrefs._prefs, store);

    const prefs = SharedPrefs._instance;
    // The promise is kept rather than awaited, so the reads that follow show the change before the
    // write has been confirmed.
    const written = prefs.putString('agreementVersion', 'v2');
    assert.equal(prefs.getString('agreementVersion'), 'v2');
    assert.equal(prefs.hasKey('agreementVersion'), true);
    const removed = prefs.remove('agreedTime');
    assert.equal(prefs.hasKey('agreedTime'), false);
    assert.deepEqual([...(prefs.getKeys() ?? [])], ['agreementVersion']);
    assert.deepEqual(await Promise.all([written, removed]), [true, true]);
  });
});

describe('AppInfo', () => {
  test('a new record reads the defaults in its JSON form, keys in order', () => {
    assert.equal(JSON.stringify(new AppInfo().toJson()), DEFAULTS);
  });

  test('the JSON form follows the fields', () => {
    const record = new AppInfo();
    record.buildNumber = 57;
    record.isPhysicalDevice = true;
    record.agreedTime = '2024-05-17 09:03:07.123456';
    const json = record.toJson();
    assert.equal(json.buildNumber, 57);
    assert.equal(json.isPhysicalDevice, true);
    assert.equal(json.agreedTime, '2024-05-17 09:03:07.123456');
    assert.equal(Object.keys(json).length, 12);
  });

  // Consent rests on the `agreedTime` key being present: an empty string counts, a version alone
  // does not.
  const consentCases: { stored: Record<string, string>; agreed: boolean }[] = [
    { stored: {}, agreed: false },
    { stored: { agreementVersion: 'v1' }, agreed: false },
    { stored: { agreedTime: '' }, agreed: true },
    { stored: { agreedTime: '2024-05-17 09:03:07.123' }, agreed: true },
  ];
  for (const { stored, agreed } of consentCases) {
    test(`isAgreed is ${agreed} with ${JSON.stringify(stored)} stored, whatever the record holds`, async () => {
      installPlatform(fakePlatform({ preferences: memoryPreferences(stored) }));
      await SharedPrefs.initPrefs();
      const record = new AppInfo();
      // The record is given the opposite of what is stored, so an answer taken from the field
      // would fail.
      record.agreedTime = agreed ? '' : 'not consent';
      assert.equal(record.isAgreed(), agreed);
    });
  }
});

describe('agreedTime form', () => {
  const at = new Date(2024, 4, 17, 9, 3, 7, 123);
  // Microseconds are the three digits after the milliseconds: 0 is left out, and 7 is padded to
  // give .123007.
  const cases = [
    { microsecond: 0, text: '2024-05-17 09:03:07.123' },
    { microsecond: 456, text: '2024-05-17 09:03:07.123456' },
    { microsecond: 7, text: '2024-05-17 09:03:07.123007' },
  ];
  for (const { microsecond, text } of cases) {
    test(`${microsecond} microseconds: ${text}`, () => {
      assert.equal(formatAgreedTime(at, microsecond), text);
    });
  }

  test('every part is zero-padded, hours run to 23', () => {
    assert.equal(formatAgreedTime(new Date(987, 0, 2, 23, 4, 5, 6), 0), '0987-01-02 23:04:05.006');
  });

  test('now, as local time in that form', () => {
    const before = Date.now();
    const text = agreedTimeNow();
    const match = /^(\d{4})-(\d\d)-(\d\d) (\d\d):(\d\d):(\d\d)\.(\d{3})(\d{3})?$/.exec(text);
    assert.ok(match, text);
    // Element 0, the whole match, turns into NaN and is skipped; the month is lowered by one below
    // because `Date` counts from 0.
    const [, year, month, day, hours, minutes, seconds, millis] = match.map(Number);
    const stamp = new Date(year, month - 1, day, hours, minutes, seconds, millis).getTime();
    assert.ok(stamp >= before - 1 && stamp <= Date.now(), `${text} is not the current local time`);
    // Zero microseconds are omitted from the text, so a written group of 000 would break the form.
    if (match[8] !== undefined) assert.notEqual(match[8], '000');
  });
});
