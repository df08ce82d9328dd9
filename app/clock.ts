/** The high-resolution clock of the runtime, where it has one; not in every runtime's type declarations. */
const highResolution = (globalThis as { performance?: { readonly timeOrigin?: number; now(): number } }).performance;

/** Milliseconds since the epoch, with the fraction the high-resolution clock gives; whole ones without it. */
function epochMilliseconds(): number {
  const origin = highResolution?.timeOrigin;
  return highResolution && typeof origin === 'number' && Number.isFinite(origin)
    ? origin + highResolution.now()
    : Date.now();
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/**
 * Local date and time as YYYY-MM-DD HH:MM:SS.mmm, with three more digits for the microseconds within the
 * millisecond when they are not zero.
 */
export function formatAgreedTime(date: Date, microsecond: number): string {
  const day = `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
  const time = `${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}`;
  const fraction = pad(date.getMilliseconds(), 3) + (microsecond === 0 ? '' : pad(microsecond, 3));
  return `${day} ${time}.${fraction}`;
}

/** The microseconds within the current millisecond, from the high-resolution clock. */
function currentMicrosecond(): number {
  return Math.min(999, Math.floor((epochMilliseconds() % 1) * 1000));
}

/** Now, in whole microseconds since the epoch, from the high-resolution clock. */
export function microsecondsSinceEpoch(): bigint {
  return BigInt(Math.floor(epochMilliseconds() * 1000));
}

/** Now, in the form of the preference "agreedTime". */
export function agreedTimeNow(): string {
  return formatAgreedTime(new Date(), currentMicrosecond());
}
