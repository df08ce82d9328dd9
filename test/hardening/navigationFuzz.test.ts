import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { allowedHosts, appHost, LiveMainView, payHost, refererOrigin } from '../policy/liveMainView.ts';
import { fuzz } from './support/fuzz.ts';
import { poll } from '../../desktop/kit/poll.ts';

/*
 * Generated addresses reached by every way a page navigates, in a real main web view with the app's
 * policy. What each navigation must lead to is worked out here from the policy's rules, independently
 * of the app's code.
 */

const browserTest = { timeout: 600_000 };

/** Hosts that look like allowed ones; the local web service answers for them, so a wrong "allow" would show. */
const lookAlikes = [
  'x.m.tolvane.test',
  'm.tolvane.test.outside.test',
  'm.tolvane.testx',
  'am.tolvane.test',
  'tolvane.test',
  'm-tolvane.test',
  'wx.tenpay.test.evil.test',
  'www.tolvane.test.evil.test',
  'm.xn--tolvne-6za.test',
  '127.0.0.4',
];

const handOffSchemes = ['intent', 'weixin', 'alipay', 'alipays'];
const downloadExtensions = [
  'jpg',
  'png',
  'gif',
  'bmp',
  'jpeg',
  'tif',
  'docx',
  'doc',
  'xls',
  'xlsx',
  'ppt',
  'pptx',
  'pdf',
  'txt',
  'zip',
  'rar',
  'mp4',
  'mov',
  '3gp',
  'm4v',
  'app',
];
const payPrefix = `https://${payHost}/cgi-bin/mmpayweb-bin/`;
const ownBase = `https://${appHost}/tolVane/`;
const startPath = '/start';

type Outcome =
  | { kind: 'allow'; segment: string | null }
  | { kind: 'download' }
  | { kind: 'outside' }
  | { kind: 'app'; scheme: string }
  | { kind: 'own'; load: string | null }
  | { kind: 'pay' };

/** The navigation decision for an address as the web view reports it. */
function decide(href: string): Outcome {
  const url = new URL(href);
  const scheme = url.protocol.slice(0, -1);
  if (handOffSchemes.includes(scheme)) return { kind: 'app', scheme };
  if (scheme === 'tolvane')
    return { kind: 'own', load: href.startsWith('tolvane://') ? ownBase + href.slice('tolvane://'.length) : null };
  if (href.startsWith(payPrefix)) return { kind: 'pay' };
  if (!allowedHosts.includes(url.hostname)) return { kind: 'outside' };
  const path = url.pathname;
  if (path === '' || path === '/') return { kind: 'allow', segment: null };
  const raw = path.slice(path.lastIndexOf('/') + 1);
  let segment = raw;
  try {
    segment = decodeURIComponent(raw);
  } catch {
    // A segment that does not decode is taken as it is.
  }
  const dot = segment.lastIndexOf('.');
  const listed = dot > 0 && downloadExtensions.includes(segment.slice(dot + 1).toLowerCase());
  return listed ? { kind: 'download' } : { kind: 'allow', segment };
}

type Mechanism = 'assign' | 'click' | 'getForm' | 'postForm' | 'redirect' | 'refresh' | 'frame' | 'frameNav' | 'top';

/** Ways that only work for web addresses: forms. */
const webOnly: Mechanism[] = ['getForm', 'postForm'];
const inSubFrame = (mechanism: Mechanism) => mechanism === 'frame' || mechanism === 'frameNav';
/** An https page's http frames and forms are mixed content: the engine stops them before any decision. */
const secureOnly = (mechanism: Mechanism) =>
  inSubFrame(mechanism) || mechanism === 'getForm' || mechanism === 'postForm';

/**
 * The engine's own form of an address, as the web view reports it. Node's parser does not always agree with the
 * engine's on odd addresses (a "/." at the end after an escaped host was kept): the page's parser is asked.
 */
type Canonical = (address: string) => Promise<string>;

/** The address the web view reports for a target (in the engine's form) reached by this mechanism. */
function reportedAddress(mechanism: Mechanism, target: string): string {
  const url = new URL(target);
  if (mechanism !== 'getForm') return target;
  // A GET form replaces the action's query with its (here empty) form data.
  return url.href.slice(0, url.href.length - url.search.length - url.hash.length) + '?' + url.hash;
}

/** A navigation decided by the policy: the address, its outcome, and whether a sub-frame navigates. */
interface Decision {
  via: 'decision';
  href: string;
  outcome: Outcome;
  subFrame: boolean;
}

/** A web page a sub-frame loads: as on a phone, a sub-frame's http(s) navigations are never decided. */
interface FrameLoad {
  via: 'frame';
  href: string;
}

/** What a case must show, step by step: each step may load a page that leads to the next. */
type Step = Decision | FrameLoad;

async function stepsOf(
  mechanism: Mechanism,
  target: string,
  servicePage: string,
  canonical: Canonical,
): Promise<Step[]> {
  const href = reportedAddress(mechanism, await canonical(target));
  const url = new URL(href);
  // The engine itself blocks frames whose address carries user information: nothing reaches the app.
  if (inSubFrame(mechanism) && (url.username || url.password)) return [];
  if (inSubFrame(mechanism) && isWeb(href)) return followServicePages([{ via: 'frame', href }], canonical);
  const first = mechanism === 'redirect' || mechanism === 'refresh' ? servicePage : href;
  return followServicePages(
    [{ via: 'decision', href: first, outcome: decide(first), subFrame: inSubFrame(mechanism) }],
    canonical,
  );
}

const isWeb = (href: string) => /^https?:$/.test(new URL(href).protocol);
const schemeOf = (href: string) => new URL(href).protocol.slice(0, -1);

/**
 * The local service's "/redirect?to=" pages answer with a redirect, whose hop is decided (in a sub-frame only a
 * hop to another scheme), and its "/refresh?to=" pages navigate on by themselves, decided as well.
 */
async function followServicePages(steps: Step[], canonical: Canonical): Promise<Step[]> {
  const loaded = loadedPage(steps[steps.length - 1]);
  if (!loaded?.href.startsWith('https:')) return steps;
  const url = new URL(loaded.href);
  const to = url.searchParams.get('to');
  const page = url.pathname.slice(url.pathname.lastIndexOf('/') + 1);
  if (!to || (page !== 'redirect' && page !== 'refresh')) return steps;
  const href = await canonical(to);
  const next: Step =
    !loaded.inMainFrame && isWeb(href)
      ? { via: 'frame', href }
      : { via: 'decision', href, outcome: decide(href), subFrame: !loaded.inMainFrame };
  return followServicePages([...steps, next], canonical);
}

/** The page a step loads, if any, and where: the page allowed in its frame, or the app's own load in the main frame. */
function loadedPage(step: Step): { href: string; inMainFrame: boolean } | null {
  const inMain = (href: string | null) => (href === null ? null : { href, inMainFrame: true });
  if (step.via === 'frame') return { href: step.href, inMainFrame: false };
  const { href, outcome, subFrame } = step;
  if (outcome.kind === 'allow') return { href, inMainFrame: !subFrame };
  if (outcome.kind === 'pay') return inMain(href);
  return outcome.kind === 'own' ? inMain(outcome.load) : null;
}

/** The addresses the steps hand to other apps. */
function handOffsOf(steps: Step[]): string[] {
  return steps
    .filter((step) => (step.via === 'frame' ? false : ['download', 'outside', 'app'].includes(step.outcome.kind)))
    .map((step) => step.href);
}

/** A page of the service that answers with a redirect: it never shows in the frame. */
function isRedirectPage(href: string): boolean {
  const url = new URL(href);
  return url.pathname.endsWith('/redirect') && url.searchParams.has('to');
}

/** What an https address asks its server for: the path and query as written, no fragment. */
function requestTarget(href: string): string {
  const address = href.split('#')[0];
  return address.slice(address.indexOf('/', address.indexOf('//') + 2));
}

/** The main frame's address once the case is over: the last page loaded there that stays, or the start. */
function expectedMainUrl(steps: Step[], startUrl: string): string {
  let main = startUrl;
  for (const step of steps) {
    const loaded = loadedPage(step);
    if (loaded?.inMainFrame && !isRedirectPage(loaded.href)) main = loaded.href;
  }
  return main;
}

const hostCase = (host: string) =>
  fc
    .infiniteStream(fc.boolean())
    .map((upper) =>
      /^[\d.]+$/.test(host) ? host : [...host].map((char) => (upper.next().value ? char.toUpperCase() : char)).join(''),
    );
const host = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...allowedHosts).chain(hostCase) },
  { weight: 4, arbitrary: fc.constantFrom(...lookAlikes).chain(hostCase) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      'm.tolvāne.test',
      'm%2Etolvane.test',
      '127.2',
      '0x7f.0.0.2',
      '2130706435',
      '[::ffff:127.0.0.2]',
      'news.outside.test',
      'm.tolvane.test\\@news.outside.test',
    ),
  },
);
const segment = fc.constantFrom(
  'a',
  'tolVane',
  '..',
  '.',
  '%2e',
  '%2E%2e',
  'x.pdf',
  'Report.PDF',
  'a.tar.gz',
  '.pdf',
  'x.docx.exe',
  'x%2Epdf',
  'x.p%64f',
  'a%2Fb.zip',
  '%E4%B8%AD.txt',
  'name.with.dots.xlsx',
  'cgi-bin',
  'mmpayweb-bin',
  '',
  'bad%zz.pdf',
  'v1.2',
);
const webAddress = fc
  .record({
    scheme: fc.constantFrom('https', 'HTTPS', 'Https', 'http', 'HtTp'),
    userInfo: fc.constantFrom('', '', '', 'user@', 'user:pw@', 'm.tolvane.test@', 'news.outside.test@'),
    host,
    trailingDot: fc.constantFrom('', '', '', '.'),
    port: fc.constantFrom('', '', '', ':8443', ':443', ':80'),
    path: fc.array(segment, { maxLength: 3 }),
    query: fc.constantFrom('', '', '?q=1', '?f=a.pdf', '?to=https://news.outside.test/'),
    fragment: fc.constantFrom('', '', '#top', '#x.pdf'),
  })
  .map(
    (parts) =>
      `${parts.scheme}://${parts.userInfo}${parts.host}${parts.trailingDot}${parts.port}/${parts.path.join('/')}${parts.query}${parts.fragment}`,
  )
  .filter((address) => URL.canParse(address));
const payAddress = fc
  .tuple(
    fc.constantFrom('https', 'HTTPS', 'http'),
    fc.constantFrom(
      '/cgi-bin/mmpayweb-bin/pay?x=1',
      '/cgi-bin/mmpayweb-bin/',
      '/cgi-bin/mmpayweb-bin',
      '/CGI-BIN/mmpayweb-bin/x',
      '/cgi-bin/mmpayweb-bin/../x',
      '/cgi-bin/mmpayweb-bin/r.pdf',
    ),
  )
  .map(([scheme, path]) => `${scheme}://${payHost}${path}`);
const otherAddress = fc.constantFrom(
  'weixin://dl/business/?t=x',
  'WeiXin://dl/scan',
  'intent://scan/#Intent;scheme=zxing;end',
  'alipays://platformapi/startapp?appId=1',
  'ALIPAY://pay',
  'tolvane://page/detail?id=3',
  'TolVane://news/12#top',
  'tolvane:page',
  'tolvane:///x',
  'tel:10086',
  'mailto:a@b.test',
  'sms:1',
);
/** The app's own scheme rewritten into a load the app makes itself, which the service then redirects. */
const throughOwnLoad = fc
  .tuple(fc.constantFrom('redirect', 'refresh'), fc.oneof(webAddress, payAddress, otherAddress))
  .map(([page, to]) => `tolvane://${page}?to=${encodeURIComponent(new URL(to).href)}`);
const navigation = fc
  .tuple(
    fc.constantFrom<Mechanism>(
      'assign',
      'assign',
      'click',
      'click',
      'getForm',
      'postForm',
      'redirect',
      'redirect',
      'refresh',
      'frame',
      'frameNav',
      'top',
    ),
    fc.oneof(
      { weight: 6, arbitrary: webAddress },
      { weight: 1, arbitrary: payAddress },
      { weight: 2, arbitrary: otherAddress },
      { weight: 1, arbitrary: throughOwnLoad },
    ),
  )
  .filter(([mechanism, target]) => {
    const protocol = new URL(target).protocol;
    if (webOnly.includes(mechanism) && !/^https?:$/.test(protocol)) return false;
    return !(secureOnly(mechanism) && protocol === 'http:');
  });

/** The page script that starts the navigation; `service` is the redirect or refresh page for the target. */
function navigationScript(mechanism: Mechanism, target: string, service: string): string {
  const literal = JSON.stringify(target);
  const inFrame = (script: string) =>
    `(() => { const frame = document.createElement('iframe'); frame.srcdoc = ${JSON.stringify(`<script>${script.replaceAll('</', '<\\/')}</script>`)}; document.body.append(frame); })()`;
  switch (mechanism) {
    case 'assign':
      return `location.href = ${literal};`;
    case 'click':
      return `(() => { const link = document.createElement('a'); link.href = ${literal}; document.body.append(link); link.click(); })()`;
    case 'getForm':
    case 'postForm':
      return `(() => { const form = document.createElement('form'); form.method = '${mechanism === 'getForm' ? 'get' : 'post'}'; form.action = ${literal}; document.body.append(form); form.submit(); })()`;
    case 'redirect':
    case 'refresh':
      return `location.href = ${JSON.stringify(service)};`;
    case 'frame':
      return `(() => { const frame = document.createElement('iframe'); frame.src = ${literal}; document.body.append(frame); })()`;
    case 'frameNav':
      return inFrame(`location.href = ${literal};`);
    case 'top':
      return inFrame(`top.location.href = ${literal};`);
  }
}

interface Seen {
  host: string;
  path: string;
  dest: string | undefined;
  referer: string | undefined;
}

describe('navigations to generated addresses in a real main web view', () => {
  const seen: Seen[] = [];
  let live: LiveMainView;

  function serve(request: IncomingMessage, response: ServerResponse, path: string): boolean {
    seen.push({
      host: (request.headers.host ?? '').replace(/:\d+$/, ''),
      path,
      dest: request.headers['sec-fetch-dest'] as string | undefined,
      referer: request.headers.referer,
    });
    const url = new URL('https://service.invalid' + path);
    const to = url.searchParams.get('to');
    if (url.pathname.endsWith('/redirect') && to) {
      response.writeHead(302, { location: to });
      response.end();
      return true;
    }
    if (url.pathname.endsWith('/refresh') && to) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(
        `<!doctype html><meta http-equiv="refresh" content="0;url='${to.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}'">`,
      );
      return true;
    }
    return false;
  }

  before(async () => {
    live = await LiveMainView.start({
      path: startPath,
      route: serve,
      extraHosts: [...lookAlikes, '127.0.0.2', '127.0.0.3'],
    });
    await live.open(startPath);
  }, browserTest);

  after(async () => {
    await live?.close();
  });

  const lines = () => live.recorded.lines;
  const has = (from: number, line: string) => lines().slice(from).includes(line);
  const seenDocument = (from: number, href: string, dests: string[]) => {
    const target = requestTarget(href);
    return seen
      .slice(from)
      .some(
        (request) =>
          request.host === new URL(href).hostname && request.path === target && dests.includes(request.dest ?? ''),
      );
  };

  const payReload = (from: number, href: string) =>
    seen.slice(from).find((request) => request.host === payHost && request.path === requestTarget(href));

  /** Whether everything the steps name has happened (nothing more can be waited for). */
  async function completed(
    steps: Step[],
    from: { line: number; seen: number; launch: number },
    mainUrl: string,
  ): Promise<boolean> {
    if ((await live.controller.getUrl()) !== mainUrl) return false;
    const launched = (href: string) => live.recorded.launches.slice(from.launch).includes(href);
    const logged = (test: (line: string) => boolean) => lines().slice(from.line).some(test);
    for (const step of steps) {
      const scheme = schemeOf(step.href);
      const loaded = loadedPage(step);
      if (step.via === 'frame') continue;
      if (!has(from.line, `navingAction:${scheme},${step.href}`)) return false;
      if (
        step.outcome.kind === 'allow' &&
        scheme === 'http' &&
        !logged((line) => line.startsWith(`onReceivedError:http,${step.href},`))
      )
        return false;
      if (
        loaded?.href.startsWith('https:') &&
        !seenDocument(from.seen, loaded.href, [loaded.inMainFrame ? 'document' : 'iframe'])
      )
        return false;
      if (step.outcome.kind === 'pay' && !payReload(from.seen, step.href)?.referer) return false;
      if (handOffsOf([step]).length > 0 && !launched(step.href)) return false;
    }
    return true;
  }

  /** Starts one navigation in the page and checks all it led to against the rules. */
  async function navigateAndCheck(mechanism: Mechanism, target: string): Promise<void> {
    const canonical: Canonical = async (address) =>
      (await live.controller.evaluateJavascript(`new URL(${JSON.stringify(address)}).href`)) as string;
    const serviceUrl = `https://${appHost}/${mechanism}?to=${encodeURIComponent(await canonical(target))}`;
    const steps = await stepsOf(mechanism, target, serviceUrl, canonical);
    const decisions = steps.filter((step): step is Decision => step.via === 'decision');
    const from = { line: lines().length, seen: seen.length, launch: live.recorded.launches.length };
    const startUrl = (await live.controller.getUrl())!;
    await live.controller.evaluateJavascript(navigationScript(mechanism, target, serviceUrl));
    const mainUrlAfter = expectedMainUrl(steps, startUrl);
    await poll('the navigation to be decided', () => completed(steps, from, mainUrlAfter), {
      timeoutMs: 30_000,
      intervalMs: 20,
    }).catch(() => undefined);

    const decided = lines()
      .slice(from.line)
      .filter((line) => line.startsWith('navingAction:'));
    assert.deepEqual(
      decided,
      decisions.map(({ href }) => `navingAction:${schemeOf(href)},${href}`),
      `the decisions of ${mechanism} ${target}`,
    );
    const newLines = lines().slice(from.line);
    for (const { href, outcome } of decisions) {
      const shows = (line: string) =>
        assert.ok(
          newLines.includes(line),
          `${href}: expected the line ${JSON.stringify(line)} in ${JSON.stringify(newLines)}`,
        );
      if (outcome.kind === 'allow' && outcome.segment !== null) shows('path part ' + outcome.segment);
      if (outcome.kind === 'download') shows('open download externalApplication url:' + href);
      if (outcome.kind === 'outside') shows('open outsite url:' + href);
      if (outcome.kind === 'app') shows('open appliaction:' + outcome.scheme);
      if (outcome.kind === 'own' && outcome.load) shows('to load url:' + outcome.load);
      if (outcome.kind === 'pay') {
        const reload = payReload(from.seen, href);
        // The engine writes a Referer as a whole address: the origin arrives with a "/" after it.
        assert.equal(
          reload?.referer && new URL(reload.referer).origin,
          refererOrigin,
          `the WeChat Pay page is loaded again with the Referer: ${JSON.stringify(reload)}`,
        );
      }
    }
    const handedOff = handOffsOf(steps);
    await poll('the hand-offs', () => live.recorded.launches.length - from.launch >= handedOff.length, {
      timeoutMs: 5_000,
      intervalMs: 20,
    }).catch(() => undefined);
    assert.deepEqual(
      live.recorded.launches.slice(from.launch).sort(),
      handedOff.sort(),
      'exactly these addresses are handed to other apps',
    );

    const refused = seen
      .slice(from.seen)
      .filter((request) => request.dest === 'document' && !allowedHosts.includes(request.host));
    assert.deepEqual(refused, [], 'no main-frame page of a host outside the list is ever requested');
    const mainUrl = await live.controller.getUrl();
    assert.ok(mainUrl && allowedHosts.includes(new URL(mainUrl).hostname), `the main frame is on ${mainUrl}`);
    assert.equal(mainUrl, mainUrlAfter, 'where the main frame ends');
    assert.ok(
      await completed(steps, from, mainUrlAfter),
      'every effect of the decisions took place (pages requested, app loads made)',
    );
    if (mainUrl !== startUrl || inSubFrame(mechanism) || mechanism === 'top') await live.open(startPath);
  }

  test('the main frame stays on allowed hosts and every decision follows the rules', browserTest, async () => {
    await fuzz(
      'navigation fuzz',
      fc.asyncProperty(navigation, ([mechanism, target]) => navigateAndCheck(mechanism, target)),
      60,
    );
  });

  test('loads the app makes itself are decided again when the service redirects them', browserTest, async () => {
    const cases: [Mechanism, string][] = [
      ['click', `tolvane://redirect?to=${encodeURIComponent('https://news.outside.test/')}`],
      ['assign', `tolvane://redirect?to=${encodeURIComponent('https://m.tolvane.test.outside.test/x')}`],
      ['click', `tolvane://redirect?to=${encodeURIComponent(`${payPrefix}pay?x=1`)}`],
      [
        'frameNav',
        `https://${appHost}/redirect?to=${encodeURIComponent('tolvane://redirect?to=https%3A%2F%2Fnews.outside.test%2F')}`,
      ],
    ];
    for (const [mechanism, target] of cases) await navigateAndCheck(mechanism, target);
  });

  test(
    'a frame source and a server redirect of another scheme are decided, in the main frame and in frames',
    browserTest,
    async () => {
      const cases: [Mechanism, string][] = [
        ['frame', 'weixin://dl/business/?t=frame'],
        ['frame', 'tolvane://page/detail?id=3'],
        ['frame', 'tel:10086'],
        ['assign', `https://${appHost}/redirect?to=${encodeURIComponent('weixin://dl/business/?t=redirect')}`],
        ['frameNav', `https://${appHost}/redirect?to=${encodeURIComponent('alipays://platformapi/startapp?appId=1')}`],
        ['frame', `https://${appHost}/redirect?to=${encodeURIComponent('tolvane://news/12')}`],
      ];
      for (const [mechanism, target] of cases) await navigateAndCheck(mechanism, target);
    },
  );
});
