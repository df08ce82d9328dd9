// Bridge round trips in real Chromium against a bare script evaluation from Node, and the rate of
// answered calls with many in flight.
import type { Page } from 'playwright-core';
import { DirectChannel, FlatChannel, type CdpChannel } from '../desktop/browser/channel.ts';
import { LiveBridge } from '../test/bridge/liveBridge.ts';

/**
 * Must divide evenly by `blocks`: 2500 calls in 10 blocks make 250 for each series per block, and
 * a fraction would make the loops run more calls than the printed count.
 */
const sequentialCalls = 2_500;
const warmUpCalls = 300;
const blocks = 10;
const floodCalls = 30_000;
/**
 * The number of callers the flood starts; each waits for its own answer before calling again, so
 * no more calls than this are open at once.
 */
const inFlight = 1_000;

/**
 * Runs in the page. `sequential` times one bridge call after another, and `echo` does the same
 * with a bare message, storing its resolver before posting so that the answering script finds it.
 * In `flood` all callers draw from one counter; no await lies between the test and the increment,
 * so every call gets its own file name. An answer that differs from the name sent counts as
 * unpaired.
 */
const pageLoop = `
window.bench = {
  async sequential(count) {
    const times = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await window.runtime.invoke('jverifyEnabled');
      times.push(performance.now() - start);
    }
    return times;
  },
  async echo(count) {
    const times = [];
    for (let i = 0; i < count; i++) {
      const start = performance.now();
      await new Promise((resolve) => {
        window.benchEchoed = resolve;
        window.benchEcho.postMessage('');
      });
      times.push(performance.now() - start);
    }
    return times;
  },
  async flood(total, inFlight) {
    let next = 0;
    let answered = 0;
    let unpaired = 0;
    async function caller() {
      while (next < total) {
        const file = 'f' + next++;
        if ((await window.runtime.invoke('openFile', { file })) !== file) unpaired++;
        answered++;
      }
    }
    const start = performance.now();
    await Promise.all(Array.from({ length: inFlight }, caller));
    return { ms: performance.now() - start, answered, unpaired };
  },
};`;

/**
 * Expects ascending order. With 2500 samples p = 50 reads index 1250 and p = 99 index 2475; the
 * minimum keeps p = 100 inside the array.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}

function summary(times: number[]): { median: number; p99: number } {
  // Sorts a copy, so the caller's array keeps the order of measurement. The comparison function is
  // needed because the default sort compares numbers as text.
  const sorted = [...times].sort((a, b) => a - b);
  return { median: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** The best path Node has to the page: the kind of session the web views use themselves. */
async function pageChannel(page: Page): Promise<{ channel: CdpChannel; kind: string }> {
  // Needed first to learn the page's target id, and kept as the fallback if no direct channel can
  // be attached.
  const session = await page.context().newCDPSession(page);
  const { targetInfo } = await session.send('Target.getTargetInfo');
  const browser = page.context().browser();
  const direct = browser ? await DirectChannel.attach(await browser.newBrowserCDPSession(), targetInfo.targetId) : null;
  if (!direct) return { channel: new FlatChannel(session), kind: 'playwright client session' };
  // Detached only once the direct channel stands; the fallback above still uses this session.
  await session.detach();
  return { channel: direct, kind: 'direct session' };
}

async function inPage<T>(live: LiveBridge, start: string): Promise<T> {
  await live.controller.evaluateJavascript(
    `window.benchDone = undefined; ${start}.then(function (v) { window.benchDone = JSON.stringify(v); });`,
  );
  return JSON.parse(await live.waitInPage<string>('window.benchDone', 600_000)) as T;
}

function print(line: string): void {
  process.stdout.write(line + '\n');
}

export async function run(): Promise<void> {
  const live = await LiveBridge.start({
    site: { '/bench.html': '<!doctype html><meta charset="utf-8"><title>bench</title>' },
    path: '/bench.html',
    // A cross-origin isolated page gets a finer performance.now() than the default 0.1 ms.
    headers: { 'cross-origin-opener-policy': 'same-origin', 'cross-origin-embedder-policy': 'require-corp' },
    services: { fileOpener: { open: async (path) => ({ type: 'done', message: path }) } },
  });
  try {
    await live.waitInPage("(window.tolVane && window.runtime && typeof window.runtime.invoke === 'function') || null");
    const controller = live.controller;
    // The web view's own floor: a message answered at once with a script, no bridge logic in between.
    await controller.addWebMessageListener({
      jsObjectName: 'benchEcho',
      onPostMessage: () => void controller.evaluateJavascript('window.benchEchoed();'),
    });
    await controller.evaluateJavascript(pageLoop);
    const isolated = await live.controller.evaluateJavascript('window.crossOriginIsolated');

    const page = await live.browser.page(live.view.surfaceId);
    if (!page) throw new Error('the main web view has no page');
    const bare = await pageChannel(page);
    const client = new FlatChannel(await page.context().newCDPSession(page));
    const roundTrips = async (channel: CdpChannel, count: number) => {
      const times: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await channel.send('Runtime.evaluate', { expression: '1', returnByValue: true });
        times.push(performance.now() - start);
      }
      return times;
    };

    await inPage(live, `window.bench.sequential(${warmUpCalls})`);
    await roundTrips(bare.channel, warmUpCalls);
    await roundTrips(client, warmUpCalls);
    // Alternating blocks, so that both see the same load of the machine.
    const bridgeTimes: number[] = [];
    const bareTimes: number[] = [];
    const echoTimes: number[] = [];
    const clientTimes: number[] = [];
    for (let block = 0; block < blocks; block++) {
      bridgeTimes.push(...(await inPage<number[]>(live, `window.bench.sequential(${sequentialCalls / blocks})`)));
      bareTimes.push(...(await roundTrips(bare.channel, sequentialCalls / blocks)));
      clientTimes.push(...(await roundTrips(client, sequentialCalls / blocks)));
      echoTimes.push(...(await inPage<number[]>(live, `window.bench.echo(${sequentialCalls / blocks})`)));
    }
    const bridge = summary(bridgeTimes);
    const bareEvaluate = summary(bareTimes);
    const clientEvaluate = summary(clientTimes);
    const echo = summary(echoTimes);

    const flood = await inPage<{ ms: number; answered: number; unpaired: number }>(
      live,
      `window.bench.flood(${floodCalls}, ${inFlight})`,
    );
    const rate = flood.answered / (flood.ms / 1000);

    print(
      `bridge round trip page->answer ("jverifyEnabled", ${sequentialCalls} sequential): median ${bridge.median.toFixed(3)} ms, p99 ${bridge.p99.toFixed(3)} ms`,
    );
    print(
      `bare Runtime.evaluate("1") from Node (${sequentialCalls} sequential, ${bare.kind}): ` +
        `median ${bareEvaluate.median.toFixed(3)} ms, p99 ${bareEvaluate.p99.toFixed(3)} ms`,
    );
    print(
      `the same through a playwright client session: median ${clientEvaluate.median.toFixed(3)} ms, p99 ${clientEvaluate.p99.toFixed(3)} ms`,
    );
    print(
      `web view floor page->message->script (no bridge logic): median ${echo.median.toFixed(3)} ms, p99 ${echo.p99.toFixed(3)} ms`,
    );
    print(
      `median ratio bridge / bare: ${(bridge.median / bareEvaluate.median).toFixed(2)} (goal <= 1.3); ` +
        `floor / bare: ${(echo.median / bareEvaluate.median).toFixed(2)}`,
    );
    print(
      `${inFlight} in flight ("openFile", ${floodCalls} calls): ${Math.round(rate)} answered calls/s, ` +
        `${flood.unpaired} answers not paired with their own call (goal >= 20000/s, 0 unpaired)`,
    );
    print(`(page clock ${isolated === true ? 'fine-grained: cross-origin isolated' : 'coarse: 0.1 ms steps'})`);
    print(`(the app's console lines were collected in memory, not written to a terminal: ${live.lines.length} lines)`);
  } finally {
    await live.close();
  }
}
