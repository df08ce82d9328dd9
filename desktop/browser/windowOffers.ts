import type { CreateWindowAction } from '../../platform/inAppWebView.ts';
import { reportUnlessClosed } from './closed.ts';
import { errorText } from './handlerCalls.ts';
import { schemeOf } from './page/schemes.ts';
import type { PageContext } from './pageContext.ts';

/** Asks the app whether it takes a window the page opens; false closes it. */
export async function offerWindow(
  context: PageContext,
  action: CreateWindowAction,
  userGesture: boolean,
): Promise<boolean> {
  const { windows } = context.behaviour;
  if (windows === 'none') {
    // Without multiple windows a phone's web view loads the address in the view itself.
    if (action.request) openInPlace(context, action.request.url);
    return false;
  }
  const handler = context.handlers.onCreateWindow;
  if (!handler || (windows === 'gesture' && !userGesture)) return false;
  try {
    return (await handler(context.controller, action)) === true;
  } catch (error) {
    context.services.report(`web view: onCreateWindow failed: ${errorText(error)}`);
    return false;
  }
}

/** Loads a new window's address in this view's main frame, as the page's own navigation. */
export function openInPlace(context: PageContext, url: string): void {
  // A javascript: address would run in the main frame's document whoever asked for it.
  if (context.closed || schemeOf(url) === 'javascript') return;
  context.channel
    .send('Runtime.evaluate', { expression: `location.href = ${JSON.stringify(url)}` })
    .catch(reportUnlessClosed(context.services.report, 'loading a new window in the view'));
}
