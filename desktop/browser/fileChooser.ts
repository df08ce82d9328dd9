import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';
import type { FileChooserRequest } from '../../platform/inAppWebView.ts';

/** The web view's own file chooser, open on the device until the person (or a script) answers it. */
export type PendingFileChooser = {
  surfaceId: string;
  acceptTypes: string[];
  mode: FileChooserRequest['mode'];
  isCaptureEnabled: boolean;
};

export type FileChooserAnswer = { files: string[] } | { cancel: true };

interface OpenChooser {
  request: PendingFileChooser;
  deliver(answer: FileChooserAnswer): Promise<void>;
}

async function checkedFiles(request: PendingFileChooser, files: string[]): Promise<void> {
  if (files.length === 0) throw new Error('no files given: answer with {"cancel": true} to choose none');
  if (request.mode === 'open' && files.length > 1) throw new Error('this chooser takes one file');
  for (const file of files) {
    if (!isAbsolute(file)) throw new Error(`not an absolute path: ${file}`);
    const info = await stat(file).catch(() => null);
    if (!info?.isFile()) throw new Error(`no such file: ${file}`);
  }
}

export class FileChooserLayer {
  #open: OpenChooser | null = null;
  readonly #listeners = new Set<(request: PendingFileChooser) => void>();

  pending(): PendingFileChooser | null {
    return this.#open ? { ...this.#open.request, acceptTypes: [...this.#open.request.acceptTypes] } : null;
  }

  /** Answers the open chooser: the files go to the page's file input, or it gets none. */
  async answer(answer: FileChooserAnswer): Promise<void> {
    const open = this.#open;
    if (!open) throw new Error('no file chooser is open');
    if ('files' in answer) await checkedFiles(open.request, answer.files);
    if (this.#open !== open) throw new Error('the file chooser was closed meanwhile');
    this.#open = null;
    await open.deliver(answer);
  }

  /** Called with each chooser that opens; returns the unsubscribe function. */
  onOpen(listener: (request: PendingFileChooser) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  /** A page's chooser; one that was still open is cancelled, as a new chooser replaces it on a phone. */
  show(request: PendingFileChooser, deliver: (answer: FileChooserAnswer) => Promise<void>): void {
    const previous = this.#open;
    this.#open = { request, deliver };
    if (previous) previous.deliver({ cancel: true }).catch(() => undefined);
    for (const listener of this.#listeners) listener(this.pending() ?? request);
  }

  /** Forgets the chooser of a view that is gone. */
  closeFor(surfaceId: string): void {
    if (this.#open?.request.surfaceId === surfaceId) this.#open = null;
  }
}
