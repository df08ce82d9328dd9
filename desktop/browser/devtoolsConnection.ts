// The device's browser seen from another process, over the DevTools endpoint of the control interface.
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

export type { Browser, CDPSession, Page };

/** Connects to the browser behind a DevTools endpoint; playwright keeps its temporary files in `artifactsDir`. */
export function connectOverDevtools(endpoint: string, artifactsDir: string): Promise<Browser> {
  return chromium.connectOverCDP(endpoint, { artifactsDir });
}

/** A DevTools session of one page; `close` ends the session (the page stays). */
export interface PageSession {
  /** Its Runtime.evaluate answers even while the device has paused the page. */
  session: CDPSession;
  /** The value of a page expression, read without waiting on the page's event loop. */
  read(expression: string): Promise<unknown>;
  close(): Promise<void>;
}

export async function openPageSession(page: Page): Promise<PageSession> {
  const session = await page.context().newCDPSession(page);
  return {
    session,
    async read(expression) {
      const answer = (await session.send('Runtime.evaluate', { expression, returnByValue: true })) as {
        result: { value?: unknown };
      };
      return answer.result.value;
    },
    // Not awaited: the detach of a page whose thread never comes back gets no answer; the connection's close ends it anyway.
    close: async () => void session.detach().catch(() => undefined),
  };
}
