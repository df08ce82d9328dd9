/*
 * Turns a parsed request into a Reply, first by the kind of its host and then by its path.
 * Payment, Alipay and outside hosts go straight to their own site functions, while the
 * application's paths are tried in a fixed order: configuration, redirects, pages, files, static
 * assets, then a 404 page. The sample documents are built once when the module loads, but pages,
 * assets and the configuration are read again for each request, so edits show without a restart.
 */
import { readFile } from 'node:fs/promises';
import { answerConfig } from './config.ts';
import { pdfDocument, xlsxWorkbook } from './documents.ts';
import type { DemoHosts } from './hosts.ts';
import { escapeHtml, page } from './html.ts';
import { html, text, type Reply } from './reply.ts';
import { alipaySite, makerSite, outsideSite, paySite, type SiteRequest } from './sites.ts';

export interface RouterContext {
  /** `<data dir>/demo`: the configuration file lives here. */
  dir: string;
  hosts: DemoHosts;
}

/**
 * Resolved from this module, not the working directory. The trailing slash matters: without it,
 * names resolved against this URL would replace web instead of going below it.
 */
const WEB_DIR = new URL('./web/', import.meta.url);

/**
 * Keys are matched against the whole pathname, so a form with a trailing slash needs its own
 * entry, as login has.
 */
const PAGES: Record<string, string> = {
  '/': 'root.html',
  '/tolVane/': 'index.html',
  '/tolVane/home': 'home.html',
  '/tolVane/login': 'login.html',
  '/tolVane/login/': 'login.html',
  '/tolVane/bridge': 'bridge.html',
  '/tolVane/media': 'media.html',
  '/tolVane/links': 'links.html',
  '/tolVane/downloads': 'downloads.html',
  '/tolVane/popups': 'popups.html',
  '/tolVane/popup/page': 'popup-page.html',
  '/tolVane/popup/close': 'popup-close.html',
  '/tolVane/popup/reopen': 'popup-reopen.html',
  '/tolVane/page/detail': 'detail.html',
  '/tolVane/animation': 'animation.html',
  '/tolVane/ticker': 'ticker.html',
  '/pelmora/contents/85/135334.html': 'agreement-user.html',
  '/pelmora/contents/85/135336.html': 'agreement-privacy.html',
};

const STATIC_PREFIX = '/tolVane/static/';
/**
 * Allows a single lower-case name with one extension: app.js matches, while a slash, a second dot
 * or a capital does not. The captured extension is the key into STATIC_TYPES, so a new one must be
 * added in both places.
 */
const STATIC_NAME = /^[a-z][a-z0-9-]*\.(js|css)$/;
const STATIC_TYPES: Record<string, string> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
};

const PDF = 'application/pdf';
const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const guidePdf = pdfDocument([
  'Tolvane demo guide',
  'A small PDF served by the demo web service.',
  'Downloaded through the page.',
]);
const reportPdf = pdfDocument(['Tolvane report', 'Quarterly figures (demo).']);
const reportXlsx = xlsxWorkbook([
  ['月份 Month', '订单 Orders', '金额 Amount'],
  ['2024-03', '128', '35600'],
  ['2024-04', '142', '39120'],
]);
/**
 * Holds each byte value from 0 to 255 once, so a download altered by text decoding no longer
 * matches.
 */
const octetBytes = Buffer.from(Array.from({ length: 256 }, (_, i) => i));

function file(type: string, body: Buffer, disposition: string): Reply {
  return { status: 200, headers: { 'content-type': type, 'content-disposition': disposition }, body };
}

/**
 * The entries are functions, so each request gets a new Reply, though the document buffers inside
 * are shared.
 */
const FILES: Record<string, () => Reply> = {
  '/tolVane/files/guide.pdf': () => file(PDF, guidePdf, 'inline; filename="guide.pdf"'),
  '/tolVane/files/Report.PDF': () => file(PDF, reportPdf, 'inline; filename="Report.PDF"'),
  '/tolVane/files/report.pdf': () => file(PDF, reportPdf, 'inline; filename="report.pdf"'),
  '/tolVane/files/report.xlsx': () => file(XLSX, reportXlsx, 'attachment; filename="report.xlsx"'),
  // Allowed as pages, so they are served as text the main view can show.
  '/tolVane/files/report.docx.exe': () =>
    text('report.docx.exe: 扩展名是 exe，不是下载类型。The extension is exe, not a download type.\n'),
  '/tolVane/files/.pdf': () =>
    text('.pdf: 点是第一个字符，没有扩展名。The dot is the first character: no extension.\n'),
  // No listed extension in these paths, so the navigation is allowed and becomes a download.
  '/tolVane/download/attachment': () => file(XLSX, reportXlsx, 'attachment; filename="report.xlsx"'),
  '/tolVane/download/octet': () => ({
    status: 200,
    headers: { 'content-type': 'application/octet-stream' },
    body: octetBytes,
  }),
};

export async function route(request: SiteRequest, context: RouterContext): Promise<Reply> {
  // Answered before the host is looked at, so it is the same on every site.
  if (request.pathname === '/favicon.ico') return { status: 204, headers: {}, body: '' };
  switch (context.hosts.kindOf(request.host)) {
    case 'outside':
      return outsideSite(request);
    case 'pay':
      return paySite(request);
    case 'alipay':
      return alipaySite(request);
    case 'maker':
      // Only the root differs on this host; its other paths, the agreement pages among them, come
      // from the application's tables.
      if (request.pathname === '/') return makerSite(request);
      return appRoute(request, context);
    case 'app':
      return appRoute(request, context);
  }
}

async function appRoute(request: SiteRequest, context: RouterContext): Promise<Reply> {
  const { pathname } = request;
  if (pathname === '/tolVane/config.json') {
    const answer = await answerConfig(context.dir);
    return { status: answer.status, headers: { 'content-type': answer.contentType }, body: answer.body };
  }
  if (pathname === '/tolVane') {
    // The target starts with the pathname, so slicing that off leaves the query: /tolVane?a=1 goes
    // to /tolVane/?a=1.
    return { status: 301, headers: { location: '/tolVane/' + request.target.slice(pathname.length) }, body: '' };
  }
  if (pathname === '/tolVane/redirect') return redirect(request, context.hosts);
  if (pathname === '/tolVane/refresh') return refresh(request, context.hosts);
  const pageFile = PAGES[pathname];
  if (pageFile) return html(await readFile(new URL(pageFile, WEB_DIR), 'utf8'));
  const fileReply = FILES[pathname];
  if (fileReply) return fileReply();
  if (pathname.startsWith(STATIC_PREFIX)) return staticFile(pathname.slice(STATIC_PREFIX.length));
  return notFound(request);
}

async function staticFile(name: string): Promise<Reply> {
  const match = STATIC_NAME.exec(name);
  if (!match) return text('not found\n', 404);
  try {
    const body = await readFile(new URL('static/' + name, WEB_DIR), 'utf8');
    return { status: 200, headers: { 'content-type': STATIC_TYPES[match[1]] }, body };
  } catch (error) {
    // Only a missing file is a 404; any other read error goes up to the server's handler, which
    // logs it and answers 500.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return text('not found\n', 404);
    throw error;
  }
}

/**
 * Where `/tolVane/redirect` and `/tolVane/refresh` may send the browser: a path on the same site,
 * or an http(s) address on the default port of a host the device maps to this service.
 */
function navigationTarget(to: string | null, hosts: DemoHosts): string | null {
  if (!to) return null;
  if (to.startsWith('/')) {
    // Two leading slashes would name another host, and URL parsing for http(s) treats a backslash
    // as a slash.
    if (to.startsWith('//') || to.includes('\\')) return null;
    const base = 'https://same-site.invalid';
    // Parsing also normalises the path, so /a/../b?x=1 comes back as /b?x=1.
    const url = new URL(to, base);
    return url.origin === base ? url.pathname + url.search + url.hash : null;
  }
  let url: URL;
  try {
    url = new URL(to);
  } catch {
    return null;
  }
  // The parser blanks a scheme's default port, so https with :443 passes here and :8443 does not.
  const plain = (url.protocol === 'https:' || url.protocol === 'http:') && !url.username && !url.password && !url.port;
  return plain && hosts.isMapped(url.hostname) ? url.href : null;
}

function refusedTarget(to: string | null): Reply {
  // JSON.stringify shows a missing value as null and keeps line breaks in the value escaped.
  return text(
    `"to" must be a path starting with "/" or an http(s) address on a host of the demo build, not ${JSON.stringify(to)}\n`,
    400,
  );
}

function redirect(request: SiteRequest, hosts: DemoHosts): Reply {
  // The form holds the query's fields, or the body's for a POST, so a POST has to send this field
  // in its body.
  const to = request.form.get('to');
  const target = navigationTarget(to, hosts);
  if (!target) return refusedTarget(to);
  return {
    status: 302,
    headers: { location: target, 'content-type': 'text/plain; charset=utf-8' },
    body: `redirect to ${target}\n`,
  };
}

/**
 * Applies the same target rule as redirect, but answers 200 with a page that moves on after one
 * second. The target is escaped because it stands both in an attribute and in text.
 */
function refresh(request: SiteRequest, hosts: DemoHosts): Reply {
  const to = request.form.get('to');
  const target = navigationTarget(to, hosts);
  if (!target) return refusedTarget(to);
  return html(
    page({
      title: 'meta refresh',
      accent: '#ff5f03',
      head: `<meta http-equiv="refresh" content="1; url=${escapeHtml(target)}">\n`,
      body: `<div class="card"><p>1 秒后跳转 Going on in 1 s to <code id="refresh-target">${escapeHtml(target)}</code></p></div>`,
    }),
  );
}

function notFound(request: SiteRequest): Reply {
  // The requested path is echoed into the markup, hence the escaping.
  return html(
    page({
      title: '404',
      accent: '#6b7280',
      body: `<div class="card"><p>没有这个页面 No such page: <code id="path">${escapeHtml(request.pathname)}</code></p><p><a href="/tolVane/">Tolvane</a></p></div>`,
    }),
    404,
  );
}
