/*
 * Turns a promise into a snapshot that a builder renders: waiting at first, then done or error.
 * The result is stored together with its promise, so a render can tell whether it belongs to the
 * promise it was given.
 */
import { useEffect, useState } from 'react';
import type { ReactElement } from 'react';

export type Snapshot<T> =
  | { state: 'waiting'; data: undefined; error: undefined }
  | { state: 'done'; data: T; error: undefined }
  | { state: 'error'; data: undefined; error: unknown };

const waiting = { state: 'waiting', data: undefined, error: undefined } as const;

export interface FutureViewProps<T> {
  /** Started by the caller; a new promise starts following anew. */
  future: Promise<T>;
  builder: (snapshot: Snapshot<T>) => ReactElement;
}

/** Shows what `builder` makes of the promise's progress. */
export function FutureView<T>({ future, builder }: FutureViewProps<T>): ReactElement {
  const [followed, setFollowed] = useState<{ future: Promise<T>; snapshot: Snapshot<T> }>({
    future,
    snapshot: waiting,
  });
  useEffect(() => {
    // Cleared on unmount or when the promise changes, so a late outcome of an abandoned promise is
    // ignored.
    let current = true;
    future.then(
      (data) => current && setFollowed({ future, snapshot: { state: 'done', data, error: undefined } }),
      (error: unknown) => current && setFollowed({ future, snapshot: { state: 'error', data: undefined, error } }),
    );
    return () => {
      current = false;
    };
  }, [future]);
  // On the first render with a new promise the state still holds the old result, so waiting is
  // shown instead.
  return builder(followed.future === future ? followed.snapshot : waiting);
}
