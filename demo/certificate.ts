import { createHash, createPrivateKey, X509Certificate } from 'node:crypto';
import { mkdir, readFile } from 'node:fs/promises';
import { isIP } from 'node:net';
import { join } from 'node:path';
import writeFileAtomic from 'write-file-atomic';

export interface DemoCertificate {
  keyPem: string;
  certPem: string;
  /** Base64 of the SHA-256 of the DER SubjectPublicKeyInfo, the form Chromium pins. */
  spki: string;
}

const KEY_FILE = 'key.pem';
const CERT_FILE = 'cert.pem';
const VALID_DAYS = 5 * 365;
const RENEW_BEFORE_MS = 30 * 24 * 3600 * 1000;

/** Reuses the certificate kept in `dir` while it matches its key, covers `names` and is not about to expire. */
export async function loadOrCreateCertificate(dir: string, names: string[]): Promise<DemoCertificate> {
  const kept = await readKept(dir, names);
  if (kept) return kept;
  const created = await createCertificate(names);
  await mkdir(dir, { recursive: true, mode: 0o700 });
  // Key first: a certificate left without its new key does not match and is made again.
  await writeFileAtomic(join(dir, KEY_FILE), created.keyPem, { mode: 0o600 });
  await writeFileAtomic(join(dir, CERT_FILE), created.certPem, { mode: 0o644 });
  return created;
}

function spkiOf(certPem: string): string {
  const der = new X509Certificate(certPem).publicKey.export({ type: 'spki', format: 'der' });
  return createHash('sha256').update(der).digest('base64');
}

async function readKept(dir: string, names: string[]): Promise<DemoCertificate | null> {
  try {
    const keyPem = await readFile(join(dir, KEY_FILE), 'utf8');
    const certPem = await readFile(join(dir, CERT_FILE), 'utf8');
    const cert = new X509Certificate(certPem);
    if (!cert.checkPrivateKey(createPrivateKey(keyPem))) return null;
    if (Date.parse(cert.validTo) - Date.now() < RENEW_BEFORE_MS) return null;
    if (!names.every((name) => covers(cert, name))) return null;
    return { keyPem, certPem, spki: spkiOf(certPem) };
  } catch {
    return null;
  }
}

function covers(cert: X509Certificate, name: string): boolean {
  return isIP(name) ? cert.checkIP(name) !== undefined : cert.checkHost(name) !== undefined;
}

async function createCertificate(names: string[]): Promise<DemoCertificate> {
  const notBeforeDate = new Date(Date.now() - 24 * 3600 * 1000);
  const notAfterDate = new Date(notBeforeDate.getTime() + VALID_DAYS * 24 * 3600 * 1000);
  // Loaded only when a certificate is made: a data directory that has one starts without it.
  const { generate } = (await import('selfsigned')).default;
  const pems = await generate([{ name: 'commonName', value: 'Tolvane demo service' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate,
    notAfterDate,
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          isIP(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
        ),
      },
    ],
  });
  return { keyPem: pems.private, certPem: pems.cert, spki: spkiOf(pems.cert) };
}
