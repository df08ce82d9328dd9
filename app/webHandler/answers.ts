import type { InAppWebViewController } from '../../platform/inAppWebView.ts';
import { jsStringLiteral } from '../jsSafety.ts';
import { logFailure } from '../failure.ts';
import { deliverTo, type BridgeSession } from '../bridgeSession.ts';

const pending = new Map<InAppWebViewController, Map<string | null, PendingAnswers>>();

/**
 * Deeper than this, a record written as a script literal may exceed the page's parser stack, and then the
 * whole script, with every answer batched in it, fails to run.
 */
const literalDepthLimit = 500;

/** The page script that hands one encoded result record to the page. */
export function callbackScript(answer: string): string {
  if (readsAlteredAsLiteral(answer)) return 'window.runtime.Callback(JSON.parse(' + jsStringLiteral(answer) + '));';
  return 'window.runtime.Callback(' + answer + ');';
}

/**
 * A JSON text that a script literal would not give back unchanged: too deeply nested to parse, or
 * naming a "__proto__" key, which in an object literal sets the prototype instead of a property.
 */
function readsAlteredAsLiteral(json: string): boolean {
  if (json.includes('__proto__')) return true;
  let depth = 0;
  let inString = false;
  for (let index = 0; index < json.length; index++) {
    const char = json[index];
    if (inString) {
      if (char === '\\') index++;
      else if (char === '"') inString = false;
    } else if (char === '"') inString = true;
    else if (char === '[' || char === '{') {
      if (++depth > literalDepthLimit) return true;
    } else if (char === ']' || char === '}') depth--;
  }
  return false;
}

/**
 * Several answers in one script: each its own Callback call, and one that throws does not stop the others
 * (its failure still reaches the page's console).
 */
export function batchScript(answers: readonly string[]): string {
  return answers
    .map((answer) => 'try{' + callbackScript(answer) + '}catch(e){setTimeout(function(){throw e;});}')
    .join('');
}

/** Answers that leave together stop there: the web view carries one script run of bounded size. */
const batchLength = 4 * 1024 * 1024;

/** The answers in order, in groups of at most `batchLength` characters (an answer longer than that alone). */
function batches(answers: readonly string[]): string[][] {
  const groups: string[][] = [];
  let length = 0;
  for (const answer of answers) {
    const group = groups.at(-1);
    if (group && length + answer.length <= batchLength) {
      group.push(answer);
      length += answer.length;
    } else {
      groups.push([answer]);
      length = answer.length;
    }
  }
  return groups;
}

interface PendingAnswers {
  answers: string[];
  /** The calls' names, for the lines of answers that find their document gone. */
  names: string[];
}

/**
 * Runs the answer in the calling document, not waited for. Answers for one document that are ready in the
 * same turn of the event loop leave together in one script run, or in a few when they are large.
 */
export function answerPage(session: BridgeSession, document: string | null, answer: string, name: string): void {
  let byDocument = pending.get(session.controller);
  if (!byDocument) {
    byDocument = new Map();
    pending.set(session.controller, byDocument);
    setImmediate(() => sendPending(session));
  }
  const queued = byDocument.get(document) ?? { answers: [], names: [] };
  byDocument.set(document, queued);
  queued.answers.push(answer);
  queued.names.push(name);
}

function sendPending(session: BridgeSession): void {
  const byDocument = pending.get(session.controller) ?? new Map<string | null, PendingAnswers>();
  pending.delete(session.controller);
  for (const [document, { answers, names }] of byDocument) {
    let first = 0;
    for (const group of batches(answers)) {
      const groupNames = names.slice(first, first + group.length);
      first += group.length;
      const script = group.length === 1 ? callbackScript(group[0]) : batchScript(group);
      Promise.resolve()
        .then(() => deliverTo(session, document, script, groupNames))
        .catch(logFailure('callback failed:'));
    }
  }
}
