/**
 * An "intent:" address as the URL launcher hands it on: parsed as an Android intent URI
 * ("intent:" data "#Intent;" key=value; ... "end"), in the safe form for addresses that come from web pages:
 * no component and no selector (they could reach an app's private parts), and only browsable activities.
 */
export interface IntentLaunch {
  action: string;
  data: string | null;
  type: string | null;
  package: string | null;
  categories: string[];
  /** Extras by key, each with its type letter as the address gave it ("S.", "i.", "B.", ...). */
  extras: Record<string, { type: string; value: string }>;
}

const viewAction = 'android.intent.action.VIEW';
const browsableCategory = 'android.intent.category.BROWSABLE';
const marker = '#Intent;';
const extraTypes = ['S', 'B', 'b', 'c', 'd', 'f', 'i', 'l', 's'];

function decoded(text: string): string | null {
  try {
    return decodeURIComponent(text);
  } catch {
    return null;
  }
}

/** The intent an "intent:" address launches, or null when it is no intent URI. */
export function parseIntentUri(address: string): IntentLaunch | null {
  if (!address.toLowerCase().startsWith('intent:')) return null;
  const at = address.lastIndexOf(marker);
  if (at < 0) return null;
  const fields = address.slice(at + marker.length).split(';');
  const end = fields.indexOf('end');
  if (end < 0) return null;
  const intent: IntentLaunch = {
    action: viewAction,
    data: null,
    type: null,
    package: null,
    categories: [],
    extras: {},
  };
  let scheme: string | null = null;
  for (const field of fields.slice(0, end)) {
    // Everything after the selector mark describes the selector, which is dropped.
    if (field === 'SEL') break;
    const equals = field.indexOf('=');
    const key = equals < 0 ? field : field.slice(0, equals);
    const value = decoded(equals < 0 ? '' : field.slice(equals + 1));
    if (value === null) return null;
    if (key === 'action') intent.action = value;
    else if (key === 'category') intent.categories.push(value);
    else if (key === 'type') intent.type = value;
    else if (key === 'package') intent.package = value;
    else if (key === 'scheme') scheme = value;
    else if (key === 'component' || key === 'launchFlags' || key === 'sourceBounds' || key === 'identifier') continue;
    else if (key.length > 2 && key[1] === '.' && extraTypes.includes(key[0])) {
      const name = decoded(key.slice(2));
      if (name === null) return null;
      intent.extras[name] = { type: key.slice(0, 2), value };
    } else return null;
  }
  const rest = address.slice('intent:'.length, at);
  if (rest !== '') intent.data = scheme === null ? rest : `${scheme}:${rest}`;
  if (!intent.categories.includes(browsableCategory)) intent.categories.push(browsableCategory);
  return intent;
}
