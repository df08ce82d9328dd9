/*
 * Builds the pages of the sites around the web application: the maker, the two payment services
 * and the foreign hosts. Each exported function takes a SiteRequest, escapes the values it shows,
 * wraps them with page and returns an HTML reply with status 200. The values sit in elements with
 * fixed ids, so a test can read what the browser really sent. Foreign hosts choose a whole page by
 * path, and two of those pages carry scripts that try the camera or the app bridge from inside a
 * frame. Nothing is kept between requests.
 */
import { escapeHtml, page } from './html.ts';
import { html, type Reply } from './reply.ts';

/** What the pages of the other sites are given about the request. */
export interface SiteRequest {
  /**
   * Host name without its port, taken from the Host header.
   */
  host: string;
  /**
   * GET, HEAD or POST; the server refuses other methods before a site is asked.
   */
  method: string;
  /** Path and query of the request. */
  target: string;
  /**
   * The path without the query: for "/search?q=a" this is "/search", while target keeps the whole
   * string.
   */
  pathname: string;
  /**
   * Undefined when the browser sent no Referer, which the pay page shows as "(none)".
   */
  referer: string | undefined;
  /** Fields of a submitted form (query or url-encoded body). */
  form: URLSearchParams;
}

/**
 * The closing slash is part of the test, so "/cgi-bin/mmpayweb-bin" alone does not count as a
 * payment path.
 */
const PAY_PREFIX = '/cgi-bin/mmpayweb-bin/';

export function makerSite(request: SiteRequest): Reply {
  return html(
    page({
      title: 'Orvix · Tolvane 官网',
      accent: '#1f2329',
      body: `<div class="card"><h2>Tolvane</h2><p>Tolvane 的官方网站（演示）。The maker's web site (demo) on <code id="host">${escapeHtml(request.host)}</code>.</p>
<p><a id="to-app" href="https://m.tolvane.test/tolVane/">打开网页应用 Open the web application</a></p></div>`,
    }),
  );
}

/** Every page of the WeChat Pay host shows the Referer it was loaded with. */
export function paySite(request: SiteRequest): Reply {
  // Changes only the title and the wording. Pages outside the payment path still answer 200 and
  // show the same two values, so both cases can be compared.
  const checkout = request.pathname.startsWith(PAY_PREFIX);
  return html(
    page({
      title: checkout ? '微信支付 WeChat Pay (演示 demo)' : '微信支付主机的其他页面 Other page of the pay host',
      accent: '#07c160',
      body: `<div class="card">
<p>${checkout ? '收银台页面 Checkout page' : '不在支付路径下 Outside the payment path'}: <code id="pay-path">${escapeHtml(request.target)}</code></p>
<p>Referer: <code id="referer">${escapeHtml(request.referer ?? '(none)')}</code></p>
</div>`,
    }),
  );
}

/**
 * Shows path and query together, so parameters handed over to the payment service can be checked
 * on the page.
 */
export function alipaySite(request: SiteRequest): Reply {
  return html(
    page({
      title: '支付宝 Alipay (演示 demo)',
      accent: '#1677ff',
      body: `<div class="card"><p>主机 Host: <code id="host">${escapeHtml(request.host)}</code></p><p>路径 Path: <code id="path">${escapeHtml(request.target)}</code></p></div>`,
    }),
  );
}

/** The foreign sites: hosts the app must not show in its main view. */
export function outsideSite(request: SiteRequest): Reply {
  // Paths are compared exactly, and any other path gets the news page. A foreign host therefore
  // has no 404, and a mistyped frame path shows news instead.
  switch (request.pathname) {
    case '/camera-frame':
      return html(cameraFrame());
    case '/bridge-frame':
      return html(bridgeFrame());
    case '/search':
      return html(searchResult(request));
    default:
      return html(newsPage(request));
  }
}

function newsPage(request: SiteRequest): string {
  return page({
    title: '外部新闻 Outside News',
    accent: '#8a2be2',
    body: `<div class="card"><h2>外部站点 A foreign site</h2>
<p>主机 Host: <code id="host">${escapeHtml(request.host)}</code></p>
<p>路径 Path: <code id="path">${escapeHtml(request.target)}</code></p></div>`,
  });
}

function searchResult(request: SiteRequest): string {
  // Repeated names are kept in order: "q=a&q=b" gives the lines "q = a" and "q = b". The page's
  // "out" style preserves line breaks, so joining with a newline is enough.
  const fields = [...request.form].map(([name, value]) => `${escapeHtml(name)} = ${escapeHtml(value)}`).join('\n');
  return page({
    title: '外部搜索 Outside search',
    accent: '#8a2be2',
    body: `<div class="card"><p>方法 Method: <code id="method">${escapeHtml(request.method)}</code></p>
<div class="out" id="fields">${fields}</div></div>`,
  });
}

/**
 * Asks for the camera from a foreign frame and stops the tracks at once, since only the permission
 * result matters. The result is shown in the frame and also posted to the parent with "*" as
 * target, because the embedding page may have any origin. A refusal is reported as the error's
 * name and message.
 */
function cameraFrame(): string {
  return page({
    title: '外部框架 Foreign frame',
    accent: '#8a2be2',
    body: `<button id="foreign-camera" type="button">请求相机 Ask for the camera</button>
<div class="out" id="camera-result"></div>`,
    head: `<script>
addEventListener('DOMContentLoaded', () => {
  const out = document.getElementById('camera-result');
  const report = (state, text) => {
    out.dataset.state = state;
    out.textContent = text;
    parent.postMessage({ type: 'camera-result', state, text }, '*');
  };
  document.getElementById('foreign-camera').addEventListener('click', async () => {
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: true });
      stream.getTracks().forEach((track) => track.stop());
      report('ok', 'granted: video');
    } catch (error) {
      report('error', error.name + ': ' + error.message);
    }
  });
});
</script>
`,
  });
}

/**
 * Tries to call the app from a foreign frame through whichever of two entry points exists. "sent"
 * means only that the record was handed over, not that it was accepted, and "none" means neither
 * object was found. A rejected callHandler promise is swallowed, so it does not surface as an
 * unhandled error.
 */
function bridgeFrame(): string {
  return page({
    title: '外部框架 Foreign frame',
    accent: '#8a2be2',
    body: `<button id="foreign-call" type="button">从外部框架调用 version Call "version" from here</button>
<div class="out" id="foreign-call-result"></div>`,
    head: `<script>
addEventListener('DOMContentLoaded', () => {
  const out = document.getElementById('foreign-call-result');
  document.getElementById('foreign-call').addEventListener('click', () => {
    const record = JSON.stringify({ name: 'version', args: {}, callbackID: 'foreign-frame' });
    const sent = [];
    if (window.runtimeInvoke) { window.runtimeInvoke.postMessage(record); sent.push('runtimeInvoke'); }
    if (window.tolvaneHost) { Promise.resolve(window.tolvaneHost.callHandler('runtimeInvoke', record)).catch(() => {}); sent.push('tolvaneHost'); }
    out.dataset.state = sent.length ? 'sent' : 'none';
    out.textContent = sent.length ? '已发送，应无回答 sent through ' + sent.join(', ') + '; no answer expected' : '没有可用的入口 no entry point here';
  });
});
</script>
`,
  });
}
