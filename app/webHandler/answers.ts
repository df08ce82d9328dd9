import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import { failureText } from './values.ts';

const pending = new Map<InAppWebViewController, string[]>();

/** The page script that hands one encoded result record to the page. */
export function callbackScript(answer: string): string {
  return 'window.runtime.Callback(' + answer + ');';
}

/**
 * Several answers in one script: each its own Callback call, and one that throws does not stop the others
 * (its failure still reaches the page's console).
 */
export function batchScript(answers: readonly string[]): string {
  return answers.map((answer) => 'try{' + callbackScript(answer) + '}catch(e){setTimeout(function(){throw e;});}').join('');
}

/**
 * Runs the answer in the main page, not waited for. Answers that are ready in the same turn of the
 * event loop leave together in one script run.
 */
export function answerPage(controller: InAppWebViewController, answer: string): void {
  const queue = pending.get(controller);
  if (queue) {
    queue.push(answer);
    return;
  }
  pending.set(controller, [answer]);
  setImmediate(() => {
    const answers = pending.get(controller) ?? [];
    pending.delete(controller);
    const script = answers.length === 1 ? callbackScript(answers[0]) : batchScript(answers);
    Promise.resolve()
      .then(() => controller.evaluateJavascript(script))
      .catch((failure: unknown) => console.log('callback failed:' + failureText(failure)));
  });
}
