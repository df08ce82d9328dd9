/*
 * Creates a demo certificate in two separate data directories and checks the file modes, that key
 * and certificate belong together, and that the two directories share no key. The created
 * directories are removed at the end.
 */
import assert from 'node:assert/strict';
import { createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, test } from 'node:test';
import { loadOrCreateCertificate } from '../../demo/certificate.ts';

const madeDirs: string[] = [];
after(async () => {
  for (const dir of madeDirs) await rm(dir, { recursive: true, force: true });
});

describe('the demo key, which the browser trusts for every host', () => {
  test('is made for each data directory, readable by the owner alone', async () => {
    const certificates = [];
    for (let index = 0; index < 2; index++) {
      const dataDir = await mkdtemp(join(tmpdir(), 'tolvane-demo-key-'));
      madeDirs.push(dataDir);
      // This subdirectory does not exist yet, so the 0700 checked below is the work of
      // loadOrCreateCertificate, not of mkdtemp.
      const dir = join(dataDir, 'demo');
      const made = await loadOrCreateCertificate(dir, ['m.tolvane.test']);
      const keyFile = join(dir, 'key.pem');
      assert.equal((await stat(keyFile)).mode & 0o777, 0o600);
      assert.equal((await stat(dir)).mode & 0o777, 0o700);
      // Ties the key on disk to the returned certificate; correct modes alone would not show that
      // the file holds the matching key.
      assert.ok(new X509Certificate(made.certPem).checkPrivateKey(createPrivateKey(await readFile(keyFile, 'utf8'))));
      certificates.push(made);
    }
    assert.notEqual(certificates[0].spki, certificates[1].spki, 'two data directories, two keys');
    assert.notEqual(certificates[0].keyPem, certificates[1].keyPem);
  });
});
