let made = 0;

/** A key no other call in this process gives. */
export function uniqueKey(): string {
  made += 1;
  return `[#${made}]`;
}
