import { readFile } from 'node:fs/promises';
import { controlFilePath } from './control/server.ts';

export interface ControlAddress {
  url: string;
  token: string;
}

/** The control interface of a device running on this data directory, or null when none answers. */
export async function findRunningDevice(dataDir: string): Promise<ControlAddress | null> {
  let announced: unknown;
  try {
    announced = JSON.parse(await readFile(controlFilePath(dataDir), 'utf8'));
  } catch {
    return null;
  }
  const { url, token } = (announced ?? {}) as Partial<ControlAddress>;
  if (typeof url !== 'string' || typeof token !== 'string' || !/^http:\/\/127\.0\.0\.1:\d+$/.test(url)) return null;
  try {
    const response = await fetch(`${url}/device`, { headers: { authorization: `Bearer ${token}` }, signal: AbortSignal.timeout(3000) });
    await response.body?.cancel();
    return response.ok ? { url, token } : null;
  } catch {
    return null;
  }
}

/** Delivers an app link to a running device; the error names the device's answer. */
export async function sendLink(device: ControlAddress, link: string): Promise<void> {
  const response = await fetch(`${device.url}/link`, {
    method: 'POST',
    headers: { authorization: `Bearer ${device.token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ url: link }),
  });
  const answer = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) throw new Error(answer.error ?? `the device answered ${response.status}`);
}
