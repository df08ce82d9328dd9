import { HttpStatusError } from '../platform/http.ts';
import { oneLine } from './logText.ts';

const configurationMark = 'configuration: ';

/**
 * Why the start sequence failed, as one line for the developer reading standard error: the screen itself
 * only says that the network is unavailable.
 */
export function startFailureText(failure: unknown, configurationAddress: () => string): string {
  const message = failure instanceof Error ? failure.message : String(failure);
  const code = (failure as { code?: unknown } | null)?.code;
  const configuration = () => `the configuration ${configurationAddress()}`;
  let cause: string;
  if (failure instanceof HttpStatusError) cause = `${configuration()} answered HTTP status ${failure.status}`;
  else if (failure instanceof SyntaxError) cause = `${configuration()} is not JSON: ${message}`;
  else if (message.startsWith(configurationMark))
    cause = `${configuration()} cannot be used: ${message.slice(configurationMark.length)}`;
  else if (typeof code === 'string')
    cause = `${configuration()} could not be fetched: ${message.includes(code) ? message : `${message} (${code})`}`;
  else cause = `the start sequence failed: ${message}`;
  return oneLine('start screen shows the network as unavailable: ' + cause);
}
