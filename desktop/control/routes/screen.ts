import type { ControlRoute } from '../router.ts';
import { ControlError } from '../router.ts';
import { objectBody, oneOf } from '../bodyFields.ts';

/** What the control interface needs of the toolkit's host root. */
export interface ScreenHost {
  snapshot(): { stack: unknown[]; toast: unknown };
  tapByText(text: string): boolean;
  /** False when the topmost layer has no barrier to tap. */
  tapBarrier(): boolean;
  /** False when there is no screen stack to take the key. */
  pressBack(): boolean;
}

export interface WebViewListing {
  webViews(): { id: string; role: string; url: string }[];
}

/** GET /screen, POST /tap, POST /key: what a person sees and does with the screen. */
export function screenRoutes(host: ScreenHost, browser: WebViewListing | null): ControlRoute[] {
  return [
    {
      method: 'GET',
      path: '/screen',
      handle() {
        const { stack, toast } = host.snapshot();
        return { stack, webViews: browser?.webViews() ?? [], toast };
      },
    },
    {
      method: 'POST',
      path: '/tap',
      handle({ body }) {
        const request = objectBody(body);
        if (request.barrier === true) {
          if (!host.tapBarrier()) throw new ControlError(404, 'the topmost layer has no barrier to tap');
          return { tapped: 'barrier' };
        }
        if (typeof request.text !== 'string' || request.text === '')
          throw new ControlError(400, 'give "text" (a non-empty string) or "barrier": true');
        if (!host.tapByText(request.text))
          throw new ControlError(404, `nothing to tap shows the text ${JSON.stringify(request.text)}`);
        return { tapped: request.text };
      },
    },
    {
      method: 'POST',
      path: '/key',
      handle({ body }) {
        oneOf(objectBody(body).key, 'key', ['back'] as const);
        if (!host.pressBack()) throw new ControlError(404, 'there is no screen to take the back key');
        return { pressed: 'back' };
      },
    },
  ];
}
