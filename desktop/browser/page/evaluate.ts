/** Runs each source as a script of its own in the global scope; yields each completion value as JSON text (null when it threw or has none). */
export function run(sources: string[]): (string | null)[] {
  return sources.map((source) => {
    try {
      const value: unknown = (0, eval)(source);
      return value === undefined ? null : (JSON.stringify(value) ?? null);
    } catch {
      return null;
    }
  });
}
