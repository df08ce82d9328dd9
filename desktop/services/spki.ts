import { createHash } from 'node:crypto';

/** Base64 of the SHA-256 of a DER SubjectPublicKeyInfo: the form certificate pins are given in. */
export function spkiPin(subjectPublicKeyInfo: Uint8Array): string {
  return createHash('sha256').update(subjectPublicKeyInfo).digest('base64');
}
