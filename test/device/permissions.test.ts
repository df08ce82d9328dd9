/*
 * Runs the permission service against a throwaway data directory. Requests are made on the service
 * itself, while answers arrive through the POST /permissions route, called directly with no server
 * in between. Both sides share one service object, so a posted answer can release a request that
 * is already waiting on it. An answer posted with nothing waiting stands as a policy for later
 * requests. What survives a restart is checked by reading permissions.json and by opening a second
 * service on the same directory.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DataFileError } from '../../desktop/services/dataFile.ts';
import { permissionRoutes } from '../../desktop/control/routes/permissions.ts';
import { devicePermissions } from '../../desktop/services/permissions.ts';
import { withDataDir } from './support/dataDir.ts';
import { callRoute } from './support/route.ts';

/**
 * Does nothing with what it is given, so the service's callback leaves no trace in the test
 * output.
 */
const silent = () => undefined;

describe('permissions', () => {
  test('every permission is denied until first asked', () =>
    withDataDir(async (dir) => {
      const permissions = await devicePermissions(dir, silent);
      // Reading a status resolves although no answer has been posted, so status() must not wait
      // for the person as request() does.
      assert.equal(await permissions.status('camera'), 'denied');
      assert.equal(await permissions.status('microphone'), 'denied');
    }));

  test('a request waits for the person at the device, listed as a pending question, and the answer is kept', () =>
    withDataDir(async (dir) => {
      const permissions = await devicePermissions(dir, silent);
      let answered = false;
      const request = permissions.request('camera').then((status) => {
        answered = true;
        return status;
      });
      // One turn of the event loop runs the promise callbacks already queued. A request that
      // resolved without an answer would have set `answered` by then, so the next check means
      // something.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(answered, false);
      assert.deepEqual(permissions.pendingQuestions(), ['camera']);
      // The route takes the answer as a verb, 'grant', and the request resolves with the matching
      // status, 'granted'.
      await callRoute(permissionRoutes(permissions), 'POST', '/permissions', { camera: 'grant' });
      assert.equal(await request, 'granted');
      assert.deepEqual(permissions.pendingQuestions(), []);
      // The request resolving is no proof that the file has been written, so settled() has to come
      // before the read.
      await permissions.settled();
      assert.equal(JSON.parse(await readFile(join(dir, 'permissions.json'), 'utf8')).camera, 'granted');
      // A second service on the same directory plays the part of a restart. Nobody posts an answer
      // to it, so its request can resolve only from the kept state.
      const relaunched = await devicePermissions(dir, silent);
      assert.equal(await relaunched.status('camera'), 'granted');
      assert.equal(await relaunched.request('camera'), 'granted');
    }));

  // Each row holds the posted answer, the status a request resolves with, and the status read
  // afterwards.
  const policies: [string, string, string][] = [
    ['grant', 'granted', 'granted'],
    ['deny', 'denied', 'denied'],
    ['permanentlyDeny', 'permanentlyDenied', 'permanentlyDenied'],
  ];
  for (const [answer, status, kept] of policies) {
    test(`a policy "${answer}" answers requests at once with ${status}`, () =>
      withDataDir(async (dir) => {
        const permissions = await devicePermissions(dir, silent);
        // Nothing is waiting yet when this is posted, so the answer has to be remembered. If it
        // were dropped, the request on the next line would wait for ever.
        await callRoute(permissionRoutes(permissions), 'POST', '/permissions', { microphone: answer });
        assert.equal(await permissions.request('microphone'), status);
        assert.equal(await permissions.status('microphone'), kept);
        // An answer touches only the permission it names.
        assert.equal(await permissions.status('camera'), 'denied');
      }));
  }

  test('a permanently denied permission is not asked again; "ask" puts the person back in charge', () =>
    withDataDir(async (dir) => {
      const permissions = await devicePermissions(dir, silent);
      await callRoute(permissionRoutes(permissions), 'POST', '/permissions', { camera: 'permanentlyDeny' });
      assert.equal(await permissions.request('camera'), 'permanentlyDenied');
      // The kept status 'permanentlyDenied' outranks the new policy: the request below still
      // resolves with it although 'grant' was posted.
      await callRoute(permissionRoutes(permissions), 'POST', '/permissions', { camera: 'grant' });
      assert.equal(await permissions.request('camera'), 'permanentlyDenied', 'no dialog any more');
      // Both parts are needed before a question can appear again. 'ask' replaces the standing
      // 'grant', which would otherwise answer at once, and `set` moves the status away from
      // 'permanentlyDenied', which is not asked about.
      await callRoute(permissionRoutes(permissions), 'POST', '/permissions', {
        camera: 'ask',
        set: { camera: 'denied' },
      });
      const waiting = permissions.request('camera');
      // Gives the request its turn to become a pending question before the list is read.
      await new Promise((resolve) => setImmediate(resolve));
      assert.deepEqual(permissions.pendingQuestions(), ['camera']);
      await callRoute(permissionRoutes(permissions), 'POST', '/permissions', { camera: 'deny' });
      assert.equal(await waiting, 'denied');
    }));

  test('two requests waiting for one answer get the same status', () =>
    withDataDir(async (dir) => {
      const permissions = await devicePermissions(dir, silent);
      // Both requests start before there is an answer. A single post has to release the two of
      // them, or Promise.all would not resolve.
      const both = Promise.all([permissions.request('camera'), permissions.request('camera')]);
      await new Promise((resolve) => setImmediate(resolve));
      await callRoute(permissionRoutes(permissions), 'POST', '/permissions', { camera: 'deny' });
      assert.deepEqual(await both, ['denied', 'denied']);
    }));

  test('the settings page opening is counted', () =>
    withDataDir(async (dir) => {
      const permissions = await devicePermissions(dir, silent);
      assert.equal(await permissions.openAppSettings(), true);
      assert.equal(permissions.settingsPageOpenings(), 1);
    }));

  // Each body breaks a different part: the permission's name, the answer word, the status under
  // `set`, and the shape of the body itself. Top-level keys take answers such as 'grant', while
  // `set` takes statuses such as 'denied'.
  const badBodies: [string, unknown][] = [
    ['an unknown permission', { location: 'grant' }],
    ['an unknown answer', { camera: 'yes' }],
    ['a status that does not exist', { set: { camera: 'open' } }],
    ['no object', 'grant'],
  ];
  for (const [name, body] of badBodies) {
    test(`POST /permissions refuses ${name} with 400`, () =>
      withDataDir(async (dir) => {
        const permissions = await devicePermissions(dir, silent);
        // Calling inside then() turns a throw while the routes are being built into a rejection
        // too. The object compares only the error's `status`.
        await assert.rejects(
          Promise.resolve().then(() => callRoute(permissionRoutes(permissions), 'POST', '/permissions', body)),
          { status: 400 },
        );
      }));
  }

  test('a kept state that is not usable stops the start, naming the file', () =>
    withDataDir(async (dir) => {
      // The text is valid JSON with a known key, so parsing alone would accept it; the value has
      // to be checked against the known statuses. The start rejects instead of falling back to
      // 'denied'.
      await writeFile(join(dir, 'permissions.json'), '{"camera": "sometimes"}');
      await assert.rejects(
        devicePermissions(dir, silent),
        (error: Error) => error instanceof DataFileError && error.message.includes('permissions.json'),
      );
    }));
});
