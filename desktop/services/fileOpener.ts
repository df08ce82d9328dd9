import { stat } from 'node:fs/promises';
import { extname } from 'node:path';
import type { FileOpenerPlatform, OpenResult } from '../../platform/fileOpener.ts';
import { appFileAccess } from './appFiles.ts';
import type { DesktopOutcome } from './desktopOpener.ts';
import type { LaunchLog } from './launches.ts';

/** The simulated phone's apps, by the file types they open. */
const mimeTypes: Record<string, string> = {
  pdf: 'application/pdf',
  txt: 'text/plain',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  bmp: 'image/bmp',
  webp: 'image/webp',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  zip: 'application/zip',
  rar: 'application/vnd.rar',
  '7z': 'application/x-7z-compressed',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
  '3gp': 'video/3gpp',
  m4v: 'video/x-m4v',
  mp3: 'audio/mpeg',
  apk: 'application/vnd.android.package-archive',
};

/**
 * Opens files as an Android file opener would: the type by the file's extension, the answer's message
 * "done" or the reason. Only the app's own files can be handed to another app; any other path answers as a
 * missing file does. With --open-external they are also opened on the desktop.
 */
export function fileOpener(options: {
  launches: LaunchLog;
  dataDir: string;
  openExternal: boolean;
  open: (path: string) => DesktopOutcome;
}): FileOpenerPlatform {
  const access = appFileAccess(options.dataDir);
  const answer = (path: string, mimeType: string | null, result: OpenResult, desktop?: DesktopOutcome): OpenResult => {
    options.launches.record({ kind: 'file', path, mimeType, result: result.type, ...(desktop ? { desktop } : {}) });
    return result;
  };
  return {
    async open(path) {
      const real = await access(path);
      const info = real === null ? null : await stat(real).catch(() => null);
      if (real === null || !info)
        return answer(path, null, { type: 'fileNotFound', message: `the file does not exist: ${path}` });
      if (!info.isFile()) return answer(path, null, { type: 'error', message: `not a file: ${path}` });
      const mimeType = mimeTypes[extname(real).slice(1).toLowerCase()] ?? null;
      if (!mimeType)
        return answer(path, null, { type: 'noAppToOpen', message: `no app found to open this file: ${path}` });
      return answer(
        path,
        mimeType,
        { type: 'done', message: 'done' },
        options.openExternal ? options.open(real) : undefined,
      );
    },
  };
}
