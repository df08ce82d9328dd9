import { mkdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { writeFileWhole } from '../services/atomicFile.ts';

/**
 * A phone's web view runs no speculation rules of a page unless the app turns them on; Chromium prefetches and
 * prerenders what a page lists, and a prerendered page that is then activated never meets the navigation
 * decision. The profile's network prediction setting (2: never) stops both.
 */
export async function turnOffPagePrediction(userDataDir: string): Promise<void> {
  const profile = join(userDataDir, 'Default');
  const path = join(profile, 'Preferences');
  await mkdir(profile, { recursive: true, mode: 0o700 });
  const preferences = objectOrEmpty(await readFile(path, 'utf8').then(parsedJson, () => null));
  const net = objectOrEmpty(preferences.net);
  if (net.network_prediction_options === 2) return;
  await writeFileWhole(path, JSON.stringify({ ...preferences, net: { ...net, network_prediction_options: 2 } }));
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/** The browser's own file and its parts, as objects; anything else (a half-written file) counts as empty. */
function objectOrEmpty(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}
