import { isHostText } from './hostConfig.ts';
import type { HostChild, HostElement } from './hostConfig.ts';

/** A host element as the outside sees it: no functions, no hidden parts. */
export interface HostNode {
  type: string;
  props: Record<string, unknown>;
  children: (HostNode | string)[];
  /** Set by `serialise(element, true)` on the elements a press reaches. */
  pressable?: true;
}

function plain(value: unknown): unknown {
  if (Array.isArray(value)) return value.filter((item) => typeof item !== 'function').map(plain);
  if (value !== null && typeof value === 'object') {
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      if (item !== undefined && typeof item !== 'function') copy[key] = plain(item);
    }
    return copy;
  }
  return value;
}

export function serialise(element: HostElement, markPressables = false): HostNode {
  const node: HostNode = {
    type: element.type,
    props: plain(element.props) as Record<string, unknown>,
    children: element.children
      .filter((child) => !child.hidden)
      .map((child) => (isHostText(child) ? child.text : serialise(child, markPressables))),
  };
  if (markPressables && isPressable(element)) node.pressable = true;
  return node;
}

/** The element at `path` (child indexes as `serialise` numbers them: hidden children left out), or null. */
export function elementAt(element: HostElement, path: readonly number[]): HostElement | null {
  let current: HostChild = element;
  for (const index of path) {
    if (isHostText(current)) return null;
    const next: HostChild | undefined = current.children.filter((child) => !child.hidden)[index];
    if (!next) return null;
    current = next;
  }
  return isHostText(current) ? null : current;
}

/** Every visible element under `children`, in tree order, parents before their children. */
export function* elements(children: readonly HostChild[]): Generator<HostElement> {
  for (const child of children) {
    if (child.hidden || isHostText(child)) continue;
    yield child;
    yield* elements(child.children);
  }
}

export function textContent(element: HostElement): string {
  return element.children
    .filter((child) => !child.hidden)
    .map((child) => (isHostText(child) ? child.text : textContent(child)))
    .join('');
}

export function isPressable(element: HostElement): boolean {
  return (
    (element.type === 'Pressable' || element.type === 'Text') &&
    typeof element.props.onPress === 'function' &&
    element.props.disabled !== true
  );
}

function mentions(element: HostElement, text: string): boolean {
  const label = element.props.accessibilityLabel;
  return textContent(element).includes(text) || (typeof label === 'string' && label.includes(text));
}

/**
 * The innermost enabled pressable under `children` that shows `text` or is labelled with it, first in tree
 * order. A disabled pressable takes no touch, so the one around it gets it.
 */
export function findPressable(children: readonly HostChild[], text: string): HostElement | null {
  for (const child of children) {
    if (child.hidden || isHostText(child)) continue;
    const inner = findPressable(child.children, text);
    if (inner) return inner;
    if (isPressable(child) && mentions(child, text)) return child;
  }
  return null;
}

/** The innermost element under `children` whose text contains `text`, first in tree order. */
export function findText(children: readonly HostChild[], text: string): HostElement | null {
  for (const child of children) {
    if (child.hidden || isHostText(child) || !textContent(child).includes(text)) continue;
    return findText(child.children, text) ?? child;
  }
  return null;
}
