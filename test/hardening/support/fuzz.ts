import fc from 'fast-check';

/** Counterexamples may hold texts of a megabyte: the report shows their start. */
const shownFailure = 20_000;

/**
 * Runs a seeded property. FUZZ_SEED replays a run and FUZZ_RUNS sets the number of cases (the soak runs many
 * more); a failure names its seed so that it can be replayed, with FUZZ_SHRINK=1 to shrink it.
 */
export async function fuzz<T>(name: string, property: fc.IAsyncProperty<T>, defaultRuns: number): Promise<void> {
  const seed =
    process.env.FUZZ_SEED === undefined ? Math.floor(Math.random() * 0x7fffffff) : Number(process.env.FUZZ_SEED);
  const numRuns = process.env.FUZZ_RUNS === undefined ? defaultRuns : Number(process.env.FUZZ_RUNS);
  if (!Number.isSafeInteger(seed) || !Number.isSafeInteger(numRuns) || numRuns < 1) {
    throw new Error(
      `FUZZ_SEED must be an integer and FUZZ_RUNS a positive integer, not ${process.env.FUZZ_SEED} / ${process.env.FUZZ_RUNS}`,
    );
  }
  try {
    // Each case drives a real browser: shrinking a failure takes long, so it is asked for (FUZZ_SHRINK=1).
    await fc.assert(property, { seed, numRuns, endOnFailure: process.env.FUZZ_SHRINK !== '1' });
  } catch (failure) {
    const cause = failure instanceof Error && failure.cause instanceof Error ? `\n${failure.cause.message}` : '';
    const whole = (failure instanceof Error ? failure.message : String(failure)) + cause;
    const message =
      whole.length > shownFailure ? `${whole.slice(0, shownFailure)}… (${whole.length} characters)` : whole;
    console.error(`${name}: seed=${seed} (replay with FUZZ_SEED=${seed} FUZZ_RUNS=${numRuns})`);
    throw new Error(
      `${name} failed with seed=${seed} (replay with FUZZ_SEED=${seed} FUZZ_RUNS=${numRuns})\n${message}`,
      { cause: failure },
    );
  }
}

/** Nested arrays or objects `depth` levels deep, as JSON text (JSON.stringify cannot write them). */
export function deepJsonText(depth: number, kind: 'array' | 'object', innermost = 'null'): string {
  return kind === 'array'
    ? '['.repeat(depth) + innermost + ']'.repeat(depth)
    : '{"a":'.repeat(depth) + innermost + '}'.repeat(depth);
}

/** Depths from shallow to far beyond what a recursive encoder or a script parser manages. */
export const depths = [8, 600, 5_000, 20_000, 100_000] as const;

export const megabyte = 1 << 20;
