/*
 * Tests the demo service over real HTTP and HTTPS connections: routing by host and path, escaping,
 * downloads, the configuration file and the certificate. Each service runs on a temporary data
 * directory, and clientFor wraps it in a client that fills the actual port into "{port}" of a URL.
 * The first suite shares one service, so its configuration tests, which rewrite one file on disk,
 * depend on running in order. The certificate suite starts its own services, because it checks
 * what survives a restart.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { createHash, X509Certificate } from 'node:crypto';
import { mkdtemp, readFile, rm, stat, unlink, writeFile } from 'node:fs/promises';
import type { LookupFunction } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Agent, request } from 'undici';
import { startDemoService, type DemoService } from '../../demo/server.ts';

const build = JSON.parse(await readFile(new URL('../../builds/demo.json', import.meta.url), 'utf8')) as {
  allowedHosts: string[];
  hostMap: Record<string, string>;
};
const DNS_HOSTS = Object.keys(build.hostMap).filter((host) => !/^\d+\.\d+\.\d+\.\d+$/.test(host));
const IP_HOSTS = ['127.0.0.1', '127.0.0.2', '127.0.0.3'];

/**
 * Node asks in one of two forms: with options.all it expects a list of addresses, otherwise
 * address and family as separate arguments. Answering in the wrong form would make the connection
 * fail.
 */
const toLoopback: LookupFunction = (_hostname, options, callback) => {
  if (options.all)
    (callback as (e: null, a: { address: string; family: number }[]) => void)(null, [
      { address: '127.0.0.1', family: 4 },
    ]);
  else callback(null, '127.0.0.1', 4);
};

/** An HTTP client that trusts only the demo certificate and resolves every name to loopback. */
function clientFor(service: DemoService) {
  // Only the address lookup is replaced. TLS still compares the certificate with the host in the
  // URL, so a successful https request also proves that the certificate covers that name.
  const dispatcher = new Agent({ connect: { ca: service.certPem, lookup: toLoopback } });
  async function get(
    url: string,
    headers: Record<string, string> = {},
    method: 'GET' | 'POST' | 'PUT' = 'GET',
    body?: string,
  ) {
    // Redirects are not followed, which lets tests inspect a 301 or 302 and its Location header.
    const answer = await request(url.replace('{port}', String(service.port)), { dispatcher, headers, method, body });
    // The body is read to its end as bytes, so binary downloads stay intact and the connection
    // becomes free for the next request.
    return { status: answer.statusCode, headers: answer.headers, body: Buffer.from(await answer.body.arrayBuffer()) };
  }
  return { get, close: () => dispatcher.close() };
}

async function tempDir(): Promise<string> {
  return mkdtemp(join(tmpdir(), 'tolvane-demo-'));
}

describe('demo service', () => {
  let dataDir: string;
  let service: DemoService;
  let client: ReturnType<typeof clientFor>;
  // Leaves "{port}" in place for get to fill in, since no service exists yet when this line runs.
  const app = (path: string) => `https://m.tolvane.test:{port}${path}`;

  before(async () => {
    dataDir = await tempDir();
    service = await startDemoService({ dataDir });
    client = clientFor(service);
  });
  // The client closes first, so its kept-alive connections are gone when the service shuts down.
  after(async () => {
    await client.close();
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  });

  test('answers on every mapped host name with a certificate that verifies for it', async () => {
    for (const host of DNS_HOSTS) {
      const answer = await client.get(`https://${host}:{port}/`);
      assert.equal(answer.status, 200, host);
    }
    const cert = new X509Certificate(service.certPem);
    // checkIP returns the address itself on a match and undefined otherwise.
    for (const ip of IP_HOSTS) assert.equal(cert.checkIP(ip), ip);
  });

  test('spki is the base64 SHA-256 of the certificate public key', () => {
    // The hash covers the DER-encoded SubjectPublicKeyInfo, not the whole certificate. This is the
    // form Chromium's --ignore-certificate-errors-spki-list option compares with, and the browser
    // tests pass the value there.
    const der = new X509Certificate(service.certPem).publicKey.export({ type: 'spki', format: 'der' });
    assert.equal(service.spki, createHash('sha256').update(der).digest('base64'));
  });

  describe('configuration', () => {
    // A function because dataDir is assigned in before, which runs after this suite body has been
    // evaluated; a constant would call join with undefined.
    const configFile = () => join(dataDir, 'demo', 'config.json');
    const defaults = { agreement: '1', android: { index: 'https://m.tolvane.test/tolVane/', icon: 'iconDs' } };

    // Has to run before the tests that write the file, since it relies on the file not having been
    // edited yet.
    test('is created with the defaults on first use', async () => {
      const answer = await client.get(app('/tolVane/config.json'));
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^application\/json/);
      assert.deepEqual(JSON.parse(answer.body.toString()), defaults);
      assert.deepEqual(JSON.parse(await readFile(configFile(), 'utf8')), defaults);
    });

    test('follows the file as it is changed while the service runs', async () => {
      const changed = {
        agreement: '2',
        android: { index: 'https://m.tolvane.test/tolVane/home', icon: 'icon' },
        extra: true,
      };
      // No restart between the write and the request: the service has to notice the new content,
      // pass the unknown key "extra" through, and fall back to the defaults once the file is
      // deleted.
      await writeFile(configFile(), JSON.stringify(changed));
      assert.deepEqual(JSON.parse((await client.get(app('/tolVane/config.json'))).body.toString()), changed);
      await unlink(configFile());
      assert.deepEqual(JSON.parse((await client.get(app('/tolVane/config.json'))).body.toString()), defaults);
    });

    // "_status" in the file steers the answer. An integer in range becomes the HTTP status and is
    // removed from the body: {"agreement": "3", "_status": 500} gives status 500 with
    // {"agreement":"3"}. Other values give an explanatory 500, and content that is not a JSON
    // object is sent unchanged with 200.
    const cases: { name: string; file: string; status: number; body: (text: string) => void }[] = [
      {
        name: '"_status" 204 gives an empty answer',
        file: '{"_status": 204, "agreement": "1"}',
        status: 204,
        // A 204 response has no body by definition, so the "agreement" value is dropped as well.
        body: (t) => assert.equal(t, ''),
      },
      {
        name: '"_status" 500 answers the rest of the file without "_status"',
        file: '{"agreement": "3", "_status": 500}',
        status: 500,
        body: (t) => assert.deepEqual(JSON.parse(t), { agreement: '3' }),
      },
      {
        name: '"_status" 201 is used as is',
        file: '{"_status": 201, "agreement": "1"}',
        status: 201,
        body: (t) => assert.deepEqual(JSON.parse(t), { agreement: '1' }),
      },
      {
        name: 'a text "_status" is refused clearly',
        file: '{"_status": "204"}',
        status: 500,
        // The status alone cannot tell this refusal from a requested 500; the message can.
        body: (t) => assert.match(t, /"_status" must be an integer/),
      },
      {
        name: 'an out-of-range "_status" is refused clearly',
        file: '{"_status": 99}',
        status: 500,
        body: (t) => assert.match(t, /"_status" must be an integer/),
      },
      {
        name: 'a file that is not JSON is served verbatim',
        file: '{"agreement": ',
        status: 200,
        body: (t) => assert.equal(t, '{"agreement": '),
      },
      {
        name: 'a JSON array is served verbatim',
        file: '[{"_status": 500}]',
        status: 200,
        // "_status" counts at the top level of an object, not inside an array element, so the 500
        // here has no effect.
        body: (t) => assert.equal(t, '[{"_status": 500}]'),
      },
    ];
    for (const { name, file, status, body } of cases) {
      test(name, async () => {
        await writeFile(configFile(), file);
        const answer = await client.get(app('/tolVane/config.json'));
        assert.equal(answer.status, status);
        body(answer.body.toString());
        // The service may interpret the file but must not repair or rewrite it.
        assert.equal(await readFile(configFile(), 'utf8'), file, 'the file itself is left as it was');
      });
    }
  });

  test('serves both agreement pages, each linking to the other', async () => {
    const pages = [
      { path: '/pelmora/contents/85/135334.html', title: '用户服务协议', other: '/pelmora/contents/85/135336.html' },
      { path: '/pelmora/contents/85/135336.html', title: '用户隐私协议', other: '/pelmora/contents/85/135334.html' },
    ];
    for (const { path, title, other } of pages) {
      // The query changes from run to run and must not affect which page is found.
      const answer = await client.get(app(`${path}?${Date.now()}`));
      assert.equal(answer.status, 200);
      assert.match(String(answer.headers['content-type']), /^text\/html/);
      const text = answer.body.toString();
      assert.ok(text.includes(`<title>${title}</title>`), path);
      assert.ok(text.includes(`href="${other}"`), `${path} links to ${other}`);
    }
  });

  test('every page of the web application exists, with the scripts and styles it names', async () => {
    const index = (await client.get(app('/tolVane/'))).body.toString();
    // Collects root-relative links. An href with a fragment does not match, because the closing
    // quote has to follow directly after characters other than "#".
    const pages = [...index.matchAll(/href="(\/[^"#]*)"/g)]
      .map((m) => m[1])
      .filter((p) => !p.startsWith('/tolVane/static/'));
    // Without this lower bound, a change in the index markup could leave the list nearly empty and
    // the loop below would pass while checking almost nothing.
    assert.ok(pages.length >= 10, 'the index links its sections');
    const more = [
      '/tolVane/popup/page',
      '/tolVane/popup/close?autoclose=1',
      '/tolVane/popup/reopen',
      '/tolVane/login/',
      '/',
    ];
    // The set removes paths that are linked more than once or also listed in more.
    for (const path of [...new Set([...pages, ...more])]) {
      const answer = await client.get(app(path));
      assert.equal(answer.status, 200, path);
      // Follows the static assets a page names in src or href, so a renamed script or style fails
      // with both the asset and the page in the message.
      for (const [, asset] of answer.body.toString().matchAll(/(?:src|href)="(\/tolVane\/static\/[^"]+)"/g)) {
        assert.equal((await client.get(app(asset))).status, 200, `${asset} of ${path}`);
      }
    }
  });

  test('routes by host: the pay host echoes the Referer, escaped', async () => {
    // Contains a quote and angle brackets that would end an attribute and open a tag if echoed
    // raw. Escaped as numeric references, the quote becomes &#34;, > becomes &#62; and < becomes
    // &#60;.
    const referer = 'https://www.tolvane.test/"><b id=x>';
    const text = (
      await client.get('https://wx.tenpay.test:{port}/cgi-bin/mmpayweb-bin/checkmweb?x=1', { referer })
    ).body.toString();
    assert.ok(text.includes('<code id="referer">https://www.tolvane.test/&#34;&#62;&#60;b id=x&#62;</code>'));
    assert.ok(!text.includes('<b id=x>'));
    // /tolVane/home exists on the app host, yet here the foreign page answers: the host decides
    // before the path does.
    const foreign = (await client.get('https://news.outside.test:{port}/tolVane/home')).body.toString();
    assert.ok(foreign.includes('<code id="host">news.outside.test</code>'), 'foreign hosts never serve the app');
    const maker = (await client.get('https://www.tolvane.test:{port}/')).body.toString();
    assert.ok(maker.includes('Orvix'));
  });

  test('a form posted to a foreign host is shown back escaped', async () => {
    // The body decodes to q=<script>alert(1)</script>, so the expected text shows that the value
    // was first form-decoded and then escaped.
    const answer = await client.get(
      'https://news.outside.test:{port}/search',
      { 'content-type': 'application/x-www-form-urlencoded' },
      'POST',
      'q=%3Cscript%3Ealert(1)%3C%2Fscript%3E',
    );
    assert.equal(answer.status, 200);
    const text = answer.body.toString();
    assert.ok(text.includes('q = &#60;script&#62;alert(1)&#60;/script&#62;'));
    // 2 + 70 * 1024 = 71,682 bytes, which is over the service's limit for a posted body.
    const tooLarge = await client.get(
      'https://news.outside.test:{port}/search',
      {},
      'POST',
      'q=' + 'x'.repeat(70 * 1024),
    );
    assert.equal(tooLarge.status, 413);
  });

  describe('redirect and refresh targets', () => {
    // A null location means the target must be refused. Accepted are http or https URLs of demo
    // hosts without a port or user name, and paths on the same host. "//example.com/" and
    // "/\example.com/" look like paths, but browsers read a backslash there as a slash, so both
    // would lead to another host.
    const cases: { to: string | null; location: string | null }[] = [
      { to: 'https://news.outside.test/from-redirect', location: 'https://news.outside.test/from-redirect' },
      { to: 'http://m.tolvane.test/tolVane/home', location: 'http://m.tolvane.test/tolVane/home' },
      { to: 'https://127.0.0.2/tolVane/', location: 'https://127.0.0.2/tolVane/' },
      { to: '/tolVane/page/detail?id=redirect', location: '/tolVane/page/detail?id=redirect' },
      { to: 'https://example.com/', location: null },
      { to: 'https://10.0.0.1/', location: null },
      { to: 'https://news.outside.test:8443/', location: null },
      { to: 'https://user@news.outside.test/', location: null },
      { to: 'ftp://news.outside.test/', location: null },
      { to: 'javascript:alert(1)', location: null },
      { to: '//example.com/', location: null },
      { to: '/\\example.com/', location: null },
      { to: 'news.outside.test', location: null },
      { to: null, location: null },
    ];
    for (const { to, location } of cases) {
      test(`redirect to ${JSON.stringify(to)}: ${location ? 'followed' : 'refused'}`, async () => {
        // null leaves the parameter out altogether. Encoding keeps characters such as "?" and "="
        // of the target inside the one parameter.
        const query = to === null ? '' : '?to=' + encodeURIComponent(to);
        const answer = await client.get(app('/tolVane/redirect' + query));
        assert.equal(answer.status, location ? 302 : 400);
        // An accepted target comes back unchanged, and a refusal must carry no Location header at
        // all.
        assert.equal(answer.headers.location, location ?? undefined);
      });
    }

    test('a meta refresh names its target once, escaped', async () => {
      const to = 'https://news.outside.test/?q="><script>x</script>';
      const text = (await client.get(app('/tolVane/refresh?to=' + encodeURIComponent(to)))).body.toString();
      const meta = /<meta http-equiv="refresh" content="1; url=([^"]*)">/.exec(text);
      assert.ok(meta, 'has a refresh');
      // Numeric references are turned back into characters, for example &#34; into a quote,
      // because the URL has to be read the way a browser would after parsing the attribute.
      assert.equal(
        new URL(meta[1].replace(/&#(\d+);/g, (_, c) => String.fromCharCode(Number(c)))).hostname,
        'news.outside.test',
      );
      // The hostname check would still pass if the raw quote ended the attribute early; this line
      // catches that case.
      assert.ok(!text.includes('<script>x'));
      assert.equal((await client.get(app('/tolVane/refresh?to=https%3A%2F%2Fexample.com%2F'))).status, 400);
    });
  });

  test('downloads come with the types and names the pages rely on', async () => {
    // The last extension decides the type, in any letter case: Report.PDF is a PDF, while
    // report.docx.exe and the bare name .pdf are plain text. An undefined disposition means the
    // header has to be absent, which the loop checks explicitly.
    const cases = [
      { path: '/tolVane/files/guide.pdf', type: 'application/pdf', disposition: /^inline/ },
      { path: '/tolVane/files/Report.PDF', type: 'application/pdf', disposition: /^inline/ },
      {
        path: '/tolVane/files/report.xlsx',
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        disposition: /^attachment; filename="report.xlsx"$/,
      },
      {
        path: '/tolVane/download/attachment',
        type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
        disposition: /^attachment; filename="report.xlsx"$/,
      },
      { path: '/tolVane/download/octet', type: 'application/octet-stream', disposition: undefined },
      { path: '/tolVane/files/report.docx.exe', type: 'text/plain; charset=utf-8', disposition: undefined },
      { path: '/tolVane/files/.pdf', type: 'text/plain; charset=utf-8', disposition: undefined },
    ];
    for (const { path, type, disposition } of cases) {
      const answer = await client.get(app(path));
      assert.equal(answer.status, 200, path);
      assert.equal(answer.headers['content-type'], type, path);
      if (disposition) assert.match(String(answer.headers['content-disposition']), disposition, path);
      else assert.equal(answer.headers['content-disposition'], undefined, path);
    }
    assert.equal((await client.get(app('/tolVane/download/octet'))).body.length, 256);
    // An xlsx file is a ZIP archive, and ZIP files start with these four bytes.
    assert.equal(
      (await client.get(app('/tolVane/download/attachment'))).body.subarray(0, 4).toString('latin1'),
      'PK\x03\x04',
    );
  });

  test('the PDF is well formed: every cross-reference entry points at its object', async () => {
    // latin1 maps each byte to one character, so the byte offsets stored in the PDF can be used
    // directly as string positions.
    const pdf = (await client.get(app('/tolVane/files/guide.pdf'))).body.toString('latin1');
    assert.ok(pdf.startsWith('%PDF-1.'));
    assert.ok(pdf.trimEnd().endsWith('%%EOF'));
    // If the pattern is missing, this is NaN; startsWith then looks at position 0, finds the %PDF
    // header instead of the table, and the next check fails.
    const startxref = Number(/startxref\n(\d+)\n%%EOF/.exec(pdf)?.[1]);
    assert.ok(pdf.startsWith('xref\n', startxref), 'startxref points at the table');
    // Matches in-use entries only, so the free entry for object 0 is skipped and index 0 belongs
    // to object 1. An entry "0000000015 00000 n " means that "1 0 obj" must start at byte 15.
    const entries = [...pdf.slice(startxref).matchAll(/^(\d{10}) 00000 n $/gm)].map((m) => Number(m[1]));
    assert.ok(entries.length >= 4);
    entries.forEach((offset, index) => assert.ok(pdf.startsWith(`${index + 1} 0 obj`, offset), `object ${index + 1}`));
    // Checks the first stream: counting /Length bytes from the end of "stream\n" has to land
    // exactly on "\nendstream", which is 10 characters long.
    const stream = /\/Length (\d+) >>\nstream\n/.exec(pdf);
    assert.ok(stream);
    const start = stream.index + stream[0].length;
    assert.equal(pdf.slice(start + Number(stream[1]), start + Number(stream[1]) + 10), '\nendstream');
  });

  test('plain HTTP is answered on the same port', async () => {
    // Uses the same "{port}" as the https requests, so the service has to tell TLS from plain HTTP
    // on a single listener.
    const answer = await client.get('http://m.tolvane.test:{port}/tolVane/page/detail?id=http');
    assert.equal(answer.status, 200);
    assert.match(answer.body.toString(), /<title>详情 Detail<\/title>/);
  });

  test('unknown paths and methods get clear answers', async () => {
    assert.equal((await client.get(app('/tolVane/nothing-here'))).status, 404);
    // Decodes to ../config.json. /tolVane/config.json is a real route, so leaving the static
    // folder would give 200 here. The encoded slash keeps the URL parser from resolving the dots
    // before the request is sent.
    assert.equal((await client.get(app('/tolVane/static/%2e%2e%2fconfig.json'))).status, 404);
    assert.equal((await client.get(app('/tolVane/static/missing.js'))).status, 404);
    // The path exists for GET, so an unsupported method gives 405 and not 404.
    assert.equal((await client.get(app('/tolVane/home'), {}, 'PUT', 'x')).status, 405);
    // The missing final slash is added by a redirect that has to keep the query string.
    const moved = await client.get(app('/tolVane?x=1'));
    assert.equal(moved.status, 301);
    assert.equal(moved.headers.location, '/tolVane/?x=1');
  });
});

describe('demo certificate', () => {
  test('is kept in the data directory and reused across restarts', async () => {
    const dataDir = await tempDir();
    try {
      const first = await startDemoService({ dataDir });
      // The first service is stopped before the second starts on the same directory, so the match
      // below has to come from the stored files and not from memory.
      await first.close();
      const second = await startDemoService({ dataDir });
      const client = clientFor(second);
      try {
        assert.equal(second.spki, first.spki);
        assert.equal(second.certPem, first.certPem);
        // The mask removes the file type bits from mode: 0o100600 & 0o777 is 0o600, meaning that
        // only the owner can read or write the private key.
        assert.equal((await stat(join(dataDir, 'demo', 'key.pem'))).mode & 0o777, 0o600);
        assert.equal((await client.get('https://m.tolvane.test:{port}/tolVane/')).status, 200);
      } finally {
        await client.close();
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  test('a damaged certificate file is replaced by a new working one', async () => {
    const dataDir = await tempDir();
    try {
      const first = await startDemoService({ dataDir });
      await first.close();
      // Damages the certificate alone and leaves key.pem as it is.
      await writeFile(join(dataDir, 'demo', 'cert.pem'), 'not a certificate');
      const second = await startDemoService({ dataDir });
      const client = clientFor(second);
      try {
        // spki is a hash of the public key, so a different value shows that a new key pair was
        // made along with the certificate.
        assert.notEqual(second.spki, first.spki);
        // The replacement must also be on disk, or the next start would find the damaged file
        // again.
        assert.equal(await readFile(join(dataDir, 'demo', 'cert.pem'), 'utf8'), second.certPem);
        assert.equal((await client.get('https://m.tolvane.test:{port}/tolVane/')).status, 200);
      } finally {
        // The inner block closes what was started and the outer one removes the directory, so the
        // directory is deleted even if a service fails to start.
        await client.close();
        await second.close();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
