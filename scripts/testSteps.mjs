// Runs the steps of a test run one after the other. A check passes or fails as a whole and shows its output only
// when it fails; a runner's output is shown as it comes, and its last line of standard output ends with its count
// ("... P passed, Q failed[, S skipped]"). The run ends with the failed lines again and one line counting every
// runner's tests, where a failed check, or a runner that failed without a failed test or without its count line,
// counts as one failure.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { addCounts, countText, noCounts, parseCounts } from './testReport.mjs';

/**
 * @typedef {{ kind: 'check' | 'runner', name: string, command: string, args: string[], heading?: string }} Step
 * @param {Step[]} steps
 * @param {string} cwd
 * @returns {Promise<number>} the exit status of the run
 */
export async function runSteps(steps, cwd) {
  const total = noCounts();
  const failedLines = [];
  const print = (line) => {
    process.stdout.write(`${line}\n`);
    if (line.startsWith('FAIL ')) failedLines.push(line);
  };

  /** Runs a command, handing each line of its output to onLine; resolves to its exit status. */
  function run({ command, args }, onLine) {
    return new Promise((resolve) => {
      const child = spawn(command, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'] });
      const streams = [
        ['stdout', child.stdout],
        ['stderr', child.stderr],
      ].map(
        ([name, input]) =>
          new Promise((ended) => {
            createInterface({ input, crlfDelay: Infinity })
              .on('line', (line) => onLine(line, name))
              .on('close', ended);
          }),
      );
      child.on('error', (error) => {
        onLine(`cannot run ${command}: ${error.message}`, 'stderr');
        resolve(1);
      });
      child.on('close', async (status, signal) => {
        await Promise.all(streams);
        resolve(signal ? `signal ${signal}` : status);
      });
    });
  }

  async function runCheck(step) {
    const output = [];
    const status = await run(step, (line) => output.push(line));
    if (status === 0) return print(`ok   ${step.name}`);
    total.failed += 1;
    print(`FAIL ${step.name} (exit status ${status})`);
    for (const line of output) process.stdout.write(`${line}\n`);
  }

  async function runRunner(step) {
    if (step.heading) print(step.heading);
    let last = '';
    const status = await run(step, (line, stream) => {
      print(line);
      if (stream === 'stdout' && line.trim()) last = line;
    });
    const counts = parseCounts(last);
    if (counts) addCounts(total, counts);
    if (!counts || (status !== 0 && counts.failed === 0)) {
      total.failed += 1;
      print(`FAIL ${step.name} (exit status ${status}${counts ? '' : ', no count line'})`);
    }
  }

  for (const step of steps) await (step.kind === 'check' ? runCheck(step) : runRunner(step));
  if (failedLines.length > 0) process.stdout.write(`\nfailed:\n${failedLines.map((line) => `  ${line}\n`).join('')}`);
  process.stdout.write(`${countText(total)}\n`);
  return total.failed > 0 ? 1 : 0;
}
