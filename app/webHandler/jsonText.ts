/**
 * JSON text of a value at any nesting depth. JSON.stringify recurses and runs out of stack on values
 * nested a few thousand levels deep, which JSON.parse (iterative) accepts from the page; those are
 * encoded here without recursion, to the same text.
 */
export function jsonText(value: unknown): string | undefined {
  try {
    return JSON.stringify(value);
  } catch (failure) {
    if (!(failure instanceof RangeError)) throw failure;
    return deepJsonText(value);
  }
}

/** A container being written: its remaining entries, each a prefix ("," and the key) and a value. */
interface OpenContainer {
  entries: [string, unknown][];
  next: number;
  close: string;
}

function entriesOf(value: object): OpenContainer {
  if (Array.isArray(value)) {
    return {
      entries: value.map((item, index) => [
        index === 0 ? '' : ',',
        item === undefined || typeof item === 'function' ? null : item,
      ]),
      next: 0,
      close: ']',
    };
  }
  const kept = Object.entries(value).filter(([, item]) => item !== undefined && typeof item !== 'function');
  return {
    entries: kept.map(([key, item], index) => [(index === 0 ? '' : ',') + JSON.stringify(key) + ':', item]),
    next: 0,
    close: '}',
  };
}

function deepJsonText(value: unknown): string | undefined {
  const parts: string[] = [];
  const open: OpenContainer[] = [];
  const write = (item: unknown): void => {
    const plain =
      typeof item === 'object' && item !== null && typeof (item as { toJSON?: unknown }).toJSON === 'function'
        ? (item as { toJSON(): unknown }).toJSON()
        : item;
    if (typeof plain !== 'object' || plain === null) {
      parts.push(JSON.stringify(plain) ?? 'null');
      return;
    }
    parts.push(Array.isArray(plain) ? '[' : '{');
    open.push(entriesOf(plain));
  };
  if (value === undefined || typeof value === 'function') return undefined;
  write(value);
  while (open.length > 0) {
    const container = open[open.length - 1];
    if (container.next === container.entries.length) {
      parts.push(container.close);
      open.pop();
      continue;
    }
    const [prefix, item] = container.entries[container.next++];
    parts.push(prefix);
    write(item);
  }
  return parts.join('');
}
