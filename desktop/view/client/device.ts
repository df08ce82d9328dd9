import type { SurfaceInput, SurfaceSize } from '../protocol.ts';
import { showNotice } from './store.ts';

async function request(path: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(path, init);
  const answer = (await response.json().catch(() => ({}))) as { error?: string };
  if (!response.ok) throw new Error(answer.error ?? `the device answered ${response.status}`);
  return answer;
}

function post(path: string, body: unknown): Promise<unknown> {
  return request(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
}

/** A request of the control interface, made through the view; a refusal is shown to the person. */
export async function control(route: string, body?: unknown): Promise<unknown> {
  try {
    const answer = await (body === undefined
      ? request(`control${route}`, { method: 'GET' })
      : post(`control${route}`, body));
    showNotice(null);
    return answer;
  } catch (error) {
    showNotice(`${route}: ${(error as Error).message}`);
    return null;
  }
}

/**
 * The person's answer to a waiting permission request. A question waits only while no standing answer is set
 * for it, so the answer is given once and the next request asks again.
 */
export async function answerPermission(
  permission: string,
  choice: 'grant' | 'deny' | 'permanentlyDeny',
): Promise<void> {
  await control('/permissions', { [permission]: choice });
  await control('/permissions', { [permission]: 'ask' });
}

/** A tap on a drawn element of the app's screen. */
export function press(entryId: number, path: readonly number[]): void {
  post('press', { entryId, path }).catch((error: Error) => showNotice(`press: ${error.message}`));
}

const queued: SurfaceInput[] = [];
let sending = false;

/** Input for the web views leaves in order: what comes while a batch is on its way goes with the next. */
export function sendInput(event: SurfaceInput): void {
  queued.push(event);
  if (sending) return;
  sending = true;
  void (async () => {
    while (queued.length > 0) {
      await post('input', { events: queued.splice(0) }).catch((error: Error) => showNotice(`input: ${error.message}`));
    }
    sending = false;
  })();
}

const sizes = new Map<string, SurfaceSize>();
let sizeTimer: ReturnType<typeof setTimeout> | undefined;

/** The rectangle a web view is drawn in, so that its page's viewport is kept to it. */
export function reportSize(size: SurfaceSize): void {
  sizes.set(size.surfaceId, size);
  clearTimeout(sizeTimer);
  sizeTimer = setTimeout(() => {
    const all = [...sizes.values()];
    sizes.clear();
    post('sizes', { sizes: all }).catch((error: Error) => showNotice(`sizes: ${error.message}`));
  }, 30);
}

/** Files picked on this computer; none when the person cancels. */
export function pickFiles(options: { accept?: string; multiple?: boolean } = {}): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    if (options.accept) input.accept = options.accept;
    input.multiple = options.multiple ?? false;
    input.addEventListener('change', () => resolve(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => resolve([]));
    input.click();
  });
}

/** Hands a picked file to the device, which keeps it in its data directory; answers the path there. */
export async function upload(file: File): Promise<string | null> {
  try {
    const answer = (await request(`upload?name=${encodeURIComponent(file.name)}`, { method: 'POST', body: file })) as {
      path: string;
    };
    return answer.path;
  } catch (error) {
    showNotice(`upload of ${file.name}: ${(error as Error).message}`);
    return null;
  }
}
