import { readdir, stat } from 'node:fs/promises';
import { join } from 'node:path';
import type { Router } from '../control/router.ts';
import { externalFilesDir } from '../services/storage.ts';
import type { DeviceAnswer, DeviceSnapshot, ScannerAnswer, WeChatAnswer, WrittenFile } from './protocol.ts';

export interface SnapshotSources {
  router: Router;
  dataDir: string;
  webViews(): { id: string; role: string; url: string | null }[];
  /** Grows with every picture put in front of the camera. */
  cameraVersion(): number;
}

/** A control request's answer, or null when the device has no such request. */
async function answer<T>(router: Router, path: string): Promise<T | null> {
  try {
    return (await router.dispatch({ method: 'GET', path, query: new URLSearchParams(), body: undefined })) as T;
  } catch {
    return null;
  }
}

/** The files the app wrote into its external files directory, newest first. */
export async function writtenFiles(dataDir: string): Promise<WrittenFile[]> {
  const directory = externalFilesDir(dataDir);
  const names = await readdir(directory).catch(() => [] as string[]);
  const files: WrittenFile[] = [];
  for (const name of names) {
    if (name.startsWith('.')) continue;
    const info = await stat(join(directory, name)).catch(() => null);
    if (info?.isFile()) files.push({ name, size: info.size, modified: info.mtime.toISOString() });
  }
  return files.sort((a, b) => b.modified.localeCompare(a.modified) || a.name.localeCompare(b.name));
}

/** The phone's state beside the screen, read through the same requests the control interface answers. */
export async function deviceSnapshot(sources: SnapshotSources): Promise<DeviceSnapshot> {
  const { router } = sources;
  const [device, launches, wechat, camera, gallery, chooser, scanner, files] = await Promise.all([
    answer<DeviceAnswer>(router, '/device'),
    answer<{ launches: unknown[] }>(router, '/launches'),
    answer<WeChatAnswer>(router, '/wechat'),
    answer<{ image: string | null }>(router, '/camera'),
    answer<DeviceSnapshot['gallery']>(router, '/gallery'),
    answer<{ pending: Record<string, unknown> | null }>(router, '/chooser'),
    answer<ScannerAnswer>(router, '/scanner'),
    writtenFiles(sources.dataDir),
  ]);
  return {
    device,
    webViews: sources.webViews().map((view) => ({ id: view.id, role: view.role, url: view.url ?? '' })),
    launches: launches?.launches ?? [],
    files,
    wechat,
    camera: { image: camera?.image ?? null, version: sources.cameraVersion() },
    gallery,
    chooser: chooser?.pending ?? null,
    scanner,
  };
}
