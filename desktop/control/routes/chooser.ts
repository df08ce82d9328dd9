/*
 * Shows the web view's open file chooser to a control client and passes on the client's answer. An
 * answer is either a cancel or a list of files, and the files are checked on disk before the
 * chooser sees them.
 */
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { ControlRoute } from '../router.ts';
import { ControlError } from '../router.ts';
import { objectBody } from '../bodyFields.ts';
import { failureText } from '../../failure.ts';

/** The web view's own file chooser, as the device shows it. */
export interface FileChooserLayer {
  pending(): Record<string, unknown> | null;
  answer(answer: { files: string[] } | { cancel: true }): unknown;
}

async function checkedFiles(value: unknown): Promise<string[]> {
  // An empty list passes, since `some` finds nothing in it, and goes on to the chooser as it is.
  if (!Array.isArray(value) || value.some((file) => typeof file !== 'string'))
    throw new ControlError(400, '"files" must be a list of file paths');
  for (const file of value as string[]) {
    if (!isAbsolute(file)) throw new ControlError(400, `"files" must hold absolute paths: ${file}`);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw new ControlError(400, `"files" must name existing files: ${file}`);
  }
  return value as string[];
}

/** GET /chooser: the open chooser or null. POST /chooser {"files": [...]} | {"cancel": true}: answers it. */
export function chooserRoutes(chooser: FileChooserLayer): ControlRoute[] {
  return [
    { method: 'GET', path: '/chooser', handle: () => ({ pending: chooser.pending() }) },
    {
      method: 'POST',
      path: '/chooser',
      async handle({ body }) {
        const request = objectBody(body);
        // `cancel: true` wins over any files given with it; any other value of `cancel` is ignored
        // and `files` is required.
        const answer =
          request.cancel === true ? ({ cancel: true } as const) : { files: await checkedFiles(request.files) };
        // Asked after the file checks, which take time, so the chooser's state is current when it
        // is answered.
        if (!chooser.pending()) throw new ControlError(404, 'no file chooser is open');
        try {
          await chooser.answer(answer);
        } catch (error) {
          throw new ControlError(400, failureText(error));
        }
        return { answered: answer };
      },
    },
  ];
}
