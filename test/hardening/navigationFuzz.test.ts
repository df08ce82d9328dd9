import assert from 'node:assert/strict';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { after, before, describe, test } from 'node:test';
import fc from 'fast-check';
import { allowedHosts, appHost, LiveMainView, payHost, refererOrigin } from '../policy/liveMainView.ts';
import { fuzz } from './support/fuzz.ts';
import { until } from './support/wait.ts';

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
const downloadExtensions = ['jpg', 'png', 'gif', 'bmp', 'jpeg', 'tif', 'docx', 'doc', 'xls', 'xlsx', 'ppt', 'pptx', 'pdf', 'txt', 'zip', 'rar', 'mp4', 'mov', '3gp', 'm4v', 'app'];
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
  if (scheme === 'tolvane') return { kind: 'own', load: href.startsWith('tolvane://') ? ownBase + href.slice('tolvane://'.length) : null };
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

/** Ways that only work for web addresses: forms and sub-frames. */
const webOnly: Mechanism[] = ['getForm', 'postForm', 'frame', 'frameNav'];
const inSubFrame = (mechanism: Mechanism) => mechanism === 'frame' || mechanism === 'frameNav';
/** An https page's http frames and forms are mixed content: the engine stops them before any decision. */
const secureOnly = (mechanism: Mechanism) => inSubFrame(mechanism) || mechanism === 'getForm' || mechanism === 'postForm';

/** The address the web view reports for a target reached by this mechanism. */
function reportedAddress(mechanism: Mechanism, target: string): string {
  const url = new URL(target);
  if (mechanism !== 'getForm') return url.href;
  // A GET form replaces the action's query with its (here empty) form data.
  return url.href.slice(0, url.href.length - url.search.length - url.hash.length) + '?' + url.hash;
}

/** What a case must show: the decisions in order, then the load-error reaction when there is one. */
interface Expectation {
  decisions: { href: string; outcome: Outcome }[];
  /** An address of another scheme reached without a decision (a frame source, a redirect): the error reaction. */
  failed: string | null;
}

function expectationOf(mechanism: Mechanism, target: string, servicePage: string): Expectation {
  const href = reportedAddress(mechanism, target);
  const url = new URL(href);
  const isWeb = /^https?:$/.test(url.protocol);
  // The engine itself blocks frames whose address carries user information: nothing reaches the app.
  if (inSubFrame(mechanism) && (url.username || url.password)) return { decisions: [], failed: null };
  const pageFirst = mechanism === 'redirect' || mechanism === 'refresh' ? [{ href: servicePage, outcome: decide(servicePage) }] : [];
  if (!isWeb && (mechanism === 'frame' || mechanism === 'redirect')) return { decisions: pageFirst, failed: href };
  return { decisions: [...pageFirst, { href, outcome: decide(href) }], failed: null };
}

/** The main frame's address once the case is over: what an allowed navigation or the app's own load led to. */
function expectedMainUrl(expectation: Expectation, mechanism: Mechanism, startUrl: string, serviceUrl: string): string {
  if (expectation.failed) {
    const failed = expectation.failed;
    return failed.startsWith('tolvane://') ? ownBase + failed.slice('tolvane://'.length) : startUrl;
  }
  const last = expectation.decisions.at(-1);
  if (!last) return startUrl;
  const { href, outcome } = last;
  if (outcome.kind === 'pay') return href;
  if (outcome.kind === 'own' && outcome.load) return outcome.load;
  if (outcome.kind === 'allow' && !inSubFrame(mechanism)) return href;
  return mechanism === 'refresh' ? serviceUrl : startUrl;
}

const hostCase = (host: string) =>
  fc.infiniteStream(fc.boolean()).map((upper) => (/^[\d.]+$/.test(host) ? host : [...host].map((char) => (upper.next().value ? char.toUpperCase() : char)).join('')));
const host = fc.oneof(
  { weight: 5, arbitrary: fc.constantFrom(...allowedHosts).chain(hostCase) },
  { weight: 4, arbitrary: fc.constantFrom(...lookAlikes).chain(hostCase) },
  { weight: 2, arbitrary: fc.constantFrom('m.tolvāne.test', 'm%2Etolvane.test', '127.2', '0x7f.0.0.2', '2130706435', '[::ffff:127.0.0.2]', 'news.outside.test', 'm.tolvane.test\\@news.outside.test') },
);
const segment = fc.constantFrom(
  'a', 'tolVane', '..', '.', '%2e', '%2E%2e', 'x.pdf', 'Report.PDF', 'a.tar.gz', '.pdf', 'x.docx.exe', 'x%2Epdf', 'x.p%64f', 'a%2Fb.zip',
  '%E4%B8%AD.txt', 'name.with.dots.xlsx', 'cgi-bin', 'mmpayweb-bin', '', 'bad%zz.pdf', 'v1.2',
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
  .map((parts) => `${parts.scheme}://${parts.userInfo}${parts.host}${parts.trailingDot}${parts.port}/${parts.path.join('/')}${parts.query}${parts.fragment}`)
  .filter((address) => URL.canParse(address));
const payAddress = fc
  .tuple(fc.constantFrom('https', 'HTTPS', 'http'), fc.constantFrom('/cgi-bin/mmpayweb-bin/pay?x=1', '/cgi-bin/mmpayweb-bin/', '/cgi-bin/mmpayweb-bin', '/CGI-BIN/mmpayweb-bin/x', '/cgi-bin/mmpayweb-bin/../x', '/cgi-bin/mmpayweb-bin/r.pdf'))
  .map(([scheme, path]) => `${scheme}://${payHost}${path}`);
const otherAddress = fc.constantFrom(
  'weixin://dl/business/?t=x', 'WeiXin://dl/scan', 'intent://scan/#Intent;scheme=zxing;end', 'alipays://platformapi/startapp?appId=1', 'ALIPAY://pay',
  'tolvane://page/detail?id=3', 'TolVane://news/12#top', 'tolvane:page', 'tolvane:///x', 'tel:10086', 'mailto:a@b.test', 'sms:1',
);
const navigation = fc
  .tuple(
    fc.constantFrom<Mechanism>('assign', 'assign', 'click', 'click', 'getForm', 'postForm', 'redirect', 'redirect', 'refresh', 'frame', 'frameNav', 'top'),
    fc.oneof({ weight: 6, arbitrary: webAddress }, { weight: 1, arbitrary: payAddress }, { weight: 2, arbitrary: otherAddress }),
  )
  .filter(([mechanism, target]) => {
    const protocol = new URL(target).protocol;
    if (webOnly.includes(mechanism) && !/^https?:$/.test(protocol)) return false;
    return !(secureOnly(mechanism) && protocol === 'http:');
  });

/** The page script that starts the navigation; `service` is the redirect or refresh page for the target. */
function navigationScript(mechanism: Mechanism, target: string, service: string): string {
  const literal = JSON.stringify(target);
  const inFrame = (script: string) => `(() => { const frame = document.createElement('iframe'); frame.srcdoc = ${JSON.stringify(`<script>${script.replaceAll('</', '<\\/')}</script>`)}; document.body.append(frame); })()`;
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
    seen.push({ host: (request.headers.host ?? '').replace(/:\d+$/, ''), path, dest: request.headers['sec-fetch-dest'] as string | undefined, referer: request.headers.referer });
    const url = new URL('https://service.invalid' + path);
    const to = url.searchParams.get('to');
    if (url.pathname === '/redirect' && to) {
      response.writeHead(302, { location: to });
      response.end();
      return true;
    }
    if (url.pathname === '/refresh' && to) {
      response.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
      response.end(`<!doctype html><meta http-equiv="refresh" content="0;url='${to.replaceAll('&', '&amp;').replaceAll('"', '&quot;')}'">`);
      return true;
    }
    return false;
  }

  before(async () => {
    live = await LiveMainView.start({ path: startPath, route: serve, extraHosts: [...lookAlikes, '127.0.0.2', '127.0.0.3'] });
    await live.open(startPath);
  }, browserTest);

  after(async () => {
    await live?.close();
  });

  const lines = () => live.recorded.lines;
  const has = (from: number, line: string) => lines().slice(from).includes(line);
  const seenDocument = (from: number, href: string, dests: string[]) => {
    const url = new URL(href);
    return seen.slice(from).some((request) => request.host === url.hostname && request.path === url.pathname + url.search && dests.includes(request.dest ?? ''));
  };

  /** Whether everything the expectation names has happened (nothing more can be waited for). */
  async function completed(expectation: Expectation, mechanism: Mechanism, from: { line: number; seen: number; launch: number }, mainUrl: string): Promise<boolean> {
    if ((await live.controller.getUrl()) !== mainUrl) return false;
    const launched = (href: string) => live.recorded.launches.slice(from.launch).includes(href);
    for (const { href, outcome } of expectation.decisions) {
      const scheme = new URL(href).protocol.slice(0, -1);
      if (!has(from.line, `navingAction:${scheme},${href}`)) return false;
      if (outcome.kind === 'allow') {
        if (scheme === 'https' && !seenDocument(from.seen, href, inSubFrame(mechanism) ? ['iframe'] : ['document'])) return false;
        if (scheme === 'http' && !lines().slice(from.line).some((line) => line.startsWith(`onReceivedError:http,${href},`))) return false;
      } else if (outcome.kind === 'pay' || (outcome.kind === 'own' && outcome.load)) {
        if (!seenDocument(from.seen, outcome.kind === 'pay' ? href : outcome.load!, ['document'])) return false;
      } else if (outcome.kind !== 'own' && !launched(href)) return false;
    }
    if (expectation.failed) {
      const scheme = new URL(expectation.failed).protocol.slice(0, -1);
      if (!lines().slice(from.line).some((line) => line.startsWith(`onReceivedError:${scheme},${expectation.failed},\n\r`))) return false;
      if (handOffSchemes.includes(scheme) && !launched(expectation.failed)) return false;
      if (scheme === 'tolvane' && expectation.failed.startsWith('tolvane://') && !seenDocument(from.seen, ownBase + expectation.failed.slice(10), ['document'])) return false;
    }
    return true;
  }

  test('the main frame stays on allowed hosts and every decision follows the rules', browserTest, async () => {
    await fuzz(
      'navigation fuzz',
      fc.asyncProperty(navigation, async ([mechanism, target]) => {
        const serviceUrl = `https://${appHost}/${mechanism}?to=${encodeURIComponent(new URL(target).href)}`;
        const expectation = expectationOf(mechanism, target, serviceUrl);
        const from = { line: lines().length, seen: seen.length, launch: live.recorded.launches.length };
        const startUrl = await live.controller.getUrl();
        await live.controller.evaluateJavascript(navigationScript(mechanism, target, serviceUrl));
        const mainUrlAfter = expectedMainUrl(expectation, mechanism, startUrl!, serviceUrl);
        await until('the navigation to be decided', () => completed(expectation, mechanism, from, mainUrlAfter), 10_000).catch(() => undefined);

        const decided = lines().slice(from.line).filter((line) => line.startsWith('navingAction:'));
        assert.deepEqual(decided, expectation.decisions.map(({ href }) => `navingAction:${new URL(href).protocol.slice(0, -1)},${href}`), `the decisions of ${mechanism} ${target}`);
        const newLines = lines().slice(from.line);
        for (const { href, outcome } of expectation.decisions) {
          const shows = (line: string) => assert.ok(newLines.includes(line), `${href}: expected the line ${JSON.stringify(line)} in ${JSON.stringify(newLines)}`);
          if (outcome.kind === 'allow' && outcome.segment !== null) shows('path part ' + outcome.segment);
          if (outcome.kind === 'download') shows('open download externalApplication url:' + href);
          if (outcome.kind === 'outside') shows('open outsite url:' + href);
          if (outcome.kind === 'app') shows('open appliaction:' + outcome.scheme);
          if (outcome.kind === 'own' && outcome.load) shows('to load url:' + outcome.load);
          if (outcome.kind === 'pay') {
            const reload = seen.slice(from.seen).find((request) => `https://${request.host}${request.path}` === href.replace(/#.*$/, ''));
            // The engine writes a Referer as a whole address: the origin arrives with a "/" after it.
            assert.equal(reload?.referer && new URL(reload.referer).origin, refererOrigin, 'the WeChat Pay page is loaded again with the Referer');
          }
        }
        const handedOff = [
          ...expectation.decisions.filter(({ outcome }) => ['download', 'outside', 'app'].includes(outcome.kind)).map(({ href }) => href),
          ...(expectation.failed && handOffSchemes.includes(new URL(expectation.failed).protocol.slice(0, -1)) ? [expectation.failed] : []),
        ];
        await until('the hand-offs', () => live.recorded.launches.length - from.launch >= handedOff.length, 5_000).catch(() => undefined);
        assert.deepEqual(live.recorded.launches.slice(from.launch).sort(), handedOff.sort(), 'exactly these addresses are handed to other apps');

        const refused = seen.slice(from.seen).filter((request) => ['document', 'iframe'].includes(request.dest ?? '') && !allowedHosts.includes(request.host));
        assert.deepEqual(refused, [], 'no page of a host outside the list is ever requested');
        const mainUrl = await live.controller.getUrl();
        assert.ok(mainUrl && allowedHosts.includes(new URL(mainUrl).hostname), `the main frame is on ${mainUrl}`);
        assert.equal(mainUrl, mainUrlAfter, 'where the main frame ends');
        if (mainUrl !== startUrl || inSubFrame(mechanism) || mechanism === 'top') await live.open(startPath);
      }),
      60,
    );
  });
});
