import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/** The fuzz targets and their number of cases in a full soak (`npm test` runs a few dozen of each). */
const targets: [file: string, runs: number][] = [
  ['test/hardening/bridgeFuzz.test.ts', 400],
  ['test/hardening/blobFuzz.test.ts', 500],
  ['test/hardening/navigationFuzz.test.ts', 800],
];

export interface FuzzOutcome {
  file: string;
  runs: number;
  passed: boolean;
  /** The test runner's output when it failed: it names the seed. */
  report: string;
}

/** Runs each fuzz target with many cases, each in its own test process, all at once. */
export function runFuzzTargets(scale: number, limitMs: number): Promise<FuzzOutcome[]> {
  return Promise.all(
    targets.map(([file, fullRuns]) => {
      const runs = Math.max(10, Math.round(fullRuns * scale));
      return new Promise<FuzzOutcome>((resolve) => {
        const child = spawn(process.execPath, ['--import', 'tsx', '--test', `--test-timeout=${limitMs}`, file], {
          cwd: repoRoot,
          env: { ...process.env, FUZZ_RUNS: String(runs) },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        const timer = setTimeout(() => child.kill('SIGTERM'), limitMs);
        const stop = () => child.kill('SIGTERM');
        process.once('exit', stop);
        child.once('exit', (code) => {
          clearTimeout(timer);
          process.off('exit', stop);
          resolve({ file, runs, passed: code === 0, report: output.slice(-20_000) });
        });
      });
    }),
  );
}
