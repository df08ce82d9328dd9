/*
 * Makes a throwaway self-signed certificate with its private key, together with a digest of its
 * public key.
 */
import { createHash, X509Certificate } from 'node:crypto';
import { generate } from 'selfsigned';

export interface TestCertificate {
  keyPem: string;
  certPem: string;
  /**
   * Base64 of the SHA-256 digest over the DER form of the public key, not of the whole
   * certificate.
   */
  spki: string;
}

/** A self-signed certificate for these host names and IP addresses. */
export async function selfSignedCertificate(names: string[]): Promise<TestCertificate> {
  const pems = await generate([{ name: 'commonName', value: names[0] }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: names.map((name) =>
          /^[\d.]+$/.test(name) ? { type: 7 as const, ip: name } : { type: 2 as const, value: name },
        ),
      },
    ],
  });
  const der = new X509Certificate(pems.cert).publicKey.export({ type: 'spki', format: 'der' });
  return { keyPem: pems.private, certPem: pems.cert, spki: createHash('sha256').update(der).digest('base64') };
}
