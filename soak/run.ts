// The bounded soak (`npm run soak`): one long app run on a device, and the fuzz targets with many more cases
// than `npm test` gives them, side by side. Prints its figures; exits 1 when a goal is missed.
import { removeDataDirs } from '../test/e2e/device.ts';
import { agreedDevice, bridgedPage, failureReports } from '../test/hardening/support/devices.ts';
import { AppRun, type Stats, type Workload } from './appRun.ts';
import { runFuzzTargets } from './fuzzTargets.ts';

/**
 * Fourteen minutes, 840,000 ms, is one budget used twice: each fuzz process gets it as its limit,
 * and timeLeft measures the app run against it.
 */
const limitMs = 14 * 60_000;
/**
 * Compared in bytes, and separately for resident memory and heap, so growth in one is not offset
 * by a drop in the other.
 */
const memoryGrowthGoal = 50 * 1024 * 1024;
/** SOAK_SCALE=0.05 runs a short soak: for trying the soak itself. */
const scale = Number(process.env.SOAK_SCALE ?? '1');
/**
 * At least one round runs however small the scale: 0.05 gives 5 rounds, while 0.001 would round to
 * 0 and is raised to 1.
 */
const rounds = Math.max(1, Math.round(100 * scale));
const workload: Workload = {
  rounds,
  callsPerRound: 1000,
  downloadsPerRound: 3,
  navigationsPerRound: 10,
  popupsPerRound: 2,
  linksPerRound: 1,
};
/**
 * SOAK_SCALE does not shorten the warm-up. Its per-round figures equal those of the main workload,
 * which keeps navigation numbers running on without repeats: rounds 0 to 2 use 0 to 29, and round
 * 3 starts at 30.
 */
const warmUp: Workload = {
  rounds: 3,
  callsPerRound: 1000,
  downloadsPerRound: 3,
  navigationsPerRound: 10,
  popupsPerRound: 2,
  linksPerRound: 1,
};

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * Puts one measurement on a single line. A kept record with 12 entries of at most 50 reads
 * "12/50", followed by its bytes, their bound and how many entries were let go.
 */
function describeStats(stats: Stats): string {
  const { rss, heapUsed, external, collected } = stats.memory;
  const handles = Object.entries(stats.handles)
    .map(([kind, count]) => `${kind} ${count}`)
    .join(', ');
  const kept = Object.entries(stats.kept)
    .map(
      ([record, figures]) =>
        `${record} ${figures.entries}/${figures.bounds.entries} (${megabytes(figures.bytes)} of ${megabytes(figures.bounds.bytes)}, ${figures.dropped} let go)`,
    )
    .join(', ');
  return `rss ${megabytes(rss)}, heap used ${megabytes(heapUsed)}, external ${megabytes(external)}${collected ? ' (after a full collection)' : ''}; web views ${JSON.stringify(stats.webViews)}; pages ${stats.pages}; listeners ${stats.listeners}; handles: ${handles}; kept: ${kept}`;
}

const startedAt = Date.now();
const timeLeft = () => limitMs - (Date.now() - startedAt);
/**
 * Started here and awaited only at the end, so the fuzz processes run beside the app run. They
 * copy the environment at this call, before --expose-gc is added below, and so run without it.
 */
const fuzzing = runFuzzTargets(scale, limitMs);

// A full collection before each figure, so that memory figures compare what stays alive.
process.env.NODE_OPTIONS = `${process.env.NODE_OPTIONS ?? ''} --expose-gc`.trim();
const device = await agreedDevice();
/**
 * Each pair holds a goal's text and whether it was met; the list decides the exit status.
 */
const goals: [string, boolean][] = [];
try {
  await device.request('POST', '/permissions', { camera: 'grant', microphone: 'deny' });
  const connection = await bridgedPage(device);
  const run = new AppRun(device, connection);
  await run.start();
  for (let round = 0; round < warmUp.rounds; round++) await run.round(warmUp, round);
  // The baseline for growth, pages and listeners, read after the warm-up so that first-use costs
  // are not counted as growth.
  const warm = await run.stats();
  say(`after warm-up: ${describeStats(warm)}`);

  let done = 0;
  // No round starts with three minutes or less left, which keeps time for the closing figures. A
  // round under way is not cut short; stopping early leaves done below the planned rounds, and the
  // first goal is missed.
  for (; done < workload.rounds && timeLeft() > 3 * 60_000; done++) await run.round(workload, warmUp.rounds + done);
  const end = await run.stats();
  say(`at the end:    ${describeStats(end)}`);
  // Closed after the end figures are read, so both measurements are taken with the connection
  // open.
  await connection.close();

  const { tally } = run;
  // The tally also counts the warm-up, so the expected total includes it: 1000 calls per round
  // over 100 + 3 rounds makes 103,000.
  const target = (per: number) => per * workload.rounds + per * warmUp.rounds;
  say(
    `rounds: ${done} of ${workload.rounds} (+${warmUp.rounds} warm-up) in ${((Date.now() - startedAt) / 1000).toFixed(0)} s`,
  );
  say(
    `bridge calls: ${tally.calls} sent, ${tally.answered} answered, ${tally.lost} lost, ${tally.mispaired} mispaired, ${tally.strayAnswers} stray answers`,
  );
  say(
    `downloads: ${tally.downloadsPosted} posted, ${tally.filesWritten} files written, ${tally.pathsTold} paths told to the page`,
  );
  say(`navigations: ${tally.navigations}; pop-ups opened and closed: ${tally.popups}; app links: ${tally.links}`);
  const growth = end.memory.rss - warm.memory.rss;
  const heapGrowth = end.memory.heapUsed - warm.memory.heapUsed;
  say(`memory growth after warm-up: rss ${megabytes(growth)}, heap used ${megabytes(heapGrowth)}`);

  goals.push(
    [
      'the whole workload ran',
      done === workload.rounds &&
        tally.calls === target(workload.callsPerRound) &&
        tally.navigations === target(workload.navigationsPerRound),
    ],
    [
      'no answer lost or mispaired',
      tally.lost === 0 && tally.mispaired === 0 && tally.strayAnswers === 0 && tally.answered === tally.calls,
    ],
    [
      'every download written and told',
      tally.filesWritten === tally.downloadsPosted && tally.pathsTold === tally.downloadsPosted,
    ],
    [
      'as many pages and listeners at the end as after warm-up',
      end.pages === warm.pages &&
        end.listeners === warm.listeners &&
        JSON.stringify(end.webViews) === JSON.stringify(warm.webViews),
    ],
    ['memory growth after warm-up under 50 MB', growth < memoryGrowthGoal && heapGrowth < memoryGrowthGoal],
    ['no unhandled failure in the app process', failureReports(device).length === 0],
  );
} catch (error) {
  say(`the app run stopped: ${(error as Error).stack ?? String(error)}`);
  // The goals above are pushed in one call, so an error before it leaves none of them in the list.
  // This entry makes the run fail even when every fuzz target passes.
  goals.push(['the app run went to its end', false]);
} finally {
  await device.stop();
  await removeDataDirs();
}

// Outcomes come in the order of the target list, whichever process finished first.
for (const outcome of await fuzzing) {
  goals.push([`fuzz target ${outcome.file} (${outcome.runs} cases)`, outcome.passed]);
  if (!outcome.passed) say(outcome.report);
}
for (const [goal, met] of goals) say(`${met ? 'met    ' : 'MISSED '} ${goal}`);
process.exit(goals.every(([, met]) => met) ? 0 : 1);
