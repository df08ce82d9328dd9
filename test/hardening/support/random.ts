/** Random numbers from a seed (FUZZ_SEED, else a new one): a failure names its seed, to be replayed. */
export function seededRandom(streams = 1): { seed: number; replay: string; stream(index: number): () => number } {
  const seed =
    process.env.FUZZ_SEED === undefined ? Math.floor(Math.random() * 0x7fffffff) : Number(process.env.FUZZ_SEED);
  if (!Number.isSafeInteger(seed)) throw new Error(`FUZZ_SEED must be an integer, not ${process.env.FUZZ_SEED}`);
  return {
    seed,
    replay: `seed=${seed}, replay with FUZZ_SEED=${seed}`,
    /** One of `streams` independent sequences in [0, 1) (mulberry32). */
    stream(index) {
      if (index >= streams) throw new RangeError(`stream ${index} of ${streams}`);
      let state = (seed + Math.imul(index, 0x9e3779b9)) >>> 0;
      return () => {
        state = (state + 0x6d2b79f5) >>> 0;
        let t = state;
        t = Math.imul(t ^ (t >>> 15), t | 1);
        t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
        return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
      };
    },
  };
}
