import type { BrowserContext } from 'playwright-core';
import type { Protocol } from './protocol.ts';

/**
 * Android refuses cleartext traffic unless the build's network security configuration allows it: the web
 * views load http: only from the permitted hosts (the development addresses). Any other http: request fails
 * before it is sent, as blocked by this client, which the load errors report as the engine's cleartext error.
 */
export async function refuseCleartext(context: BrowserContext, permittedHosts: readonly string[]): Promise<void> {
  const browser = context.browser();
  if (!browser) throw new Error('the browser context has no browser session');
  const permitted = new Set(permittedHosts.map((host) => host.toLowerCase()));
  // A session of its own, opened after the hub's: requests pause for the hub first, so that navigations are
  // decided before the load is refused, and the hub then sees the refusal as the document's failure.
  const session = await browser.newBrowserCDPSession();
  session.on('Fetch.requestPaused', ({ requestId, request }: Protocol.Fetch.requestPausedPayload) => {
    const answer = permitted.has(hostOf(request.url))
      ? session.send('Fetch.continueRequest', { requestId })
      : session.send('Fetch.failRequest', { requestId, errorReason: 'BlockedByClient' });
    answer.catch(() => undefined);
  });
  await session.send('Fetch.enable', { patterns: [{ urlPattern: 'http://*', requestStage: 'Request' }] });
}

function hostOf(url: string): string {
  return URL.canParse(url) ? new URL(url).hostname.toLowerCase() : '';
}
