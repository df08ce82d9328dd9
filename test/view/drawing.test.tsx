/*
 * Renders small components with `renderScreen`, reads what is drawn as a plain tree from
 * `host.drawing()`, and presses elements in it by entry id and a path of child indexes. `pathTo`
 * works out such a path, `pressAt` takes it and tells whether something was pressed, and the
 * `pressed` list or the text on screen shows what was reached. A path belongs to the drawing it
 * was found in, so a test takes a new drawing once the tree has changed. The mounted screen is
 * shared through `screen`, which the hook unmounts after a test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { useState } from 'react';
import type { ReactElement } from 'react';
import type { HostNode } from '../../desktop/ui/hostRoot.ts';
import { useNavigator } from '../../toolkit/context.ts';
import { Pressable, Text, View } from '../../toolkit/primitives.ts';
import { renderScreen, type RenderedScreen } from '../support/renderScreen.tsx';

let screen: RenderedScreen | undefined;
// The `?.` covers a test that failed before it had rendered anything. Clearing the variable keeps
// the next run of the hook from unmounting the same screen again.
afterEach(() => {
  screen?.unmount();
  screen = undefined;
});

/** The path (child indexes from the entry) of the first node for which `wanted` holds. */
function pathTo(node: HostNode, wanted: (node: HostNode) => boolean, path: number[] = []): number[] | null {
  // Depth first and in drawing order: a node is tested before its own children, and the starting
  // node itself is not tested. Strings are skipped but still take up an index, so an element after
  // a piece of text has index 1, not 0.
  for (const [index, child] of node.children.entries()) {
    if (typeof child === 'string') continue;
    if (wanted(child)) return [...path, index];
    const inner = pathTo(child, wanted, [...path, index]);
    if (inner) return inner;
  }
  return null;
}

/**
 * Matches the node that holds the text as a direct child, which is the `Text` and not the
 * `Pressable` around it. A caller that wants the `Pressable` drops the last index.
 */
const showing = (text: string) => (node: HostNode) => node.children.includes(text);

/**
 * Two pressables look the same, so a text search cannot tell them apart and a path must. Pressing
 * Hide removes the first child, which moves the later siblings down by one index.
 */
function Twins({ pressed }: { pressed: string[] }): ReactElement {
  const [hidden, setHidden] = useState(false);
  return (
    <View>
      {!hidden && <Text>gone soon</Text>}
      <Pressable onPress={() => pressed.push('first')}>
        <Text>Same</Text>
      </Pressable>
      <Pressable onPress={() => pressed.push('second')}>
        <Text>Same</Text>
      </Pressable>
      <Text>
        read <Text onPress={() => pressed.push('link')}>the terms</Text>
      </Text>
      <Pressable disabled onPress={() => pressed.push('disabled')}>
        <Text>Off</Text>
      </Pressable>
      <Pressable onPress={() => setHidden(true)}>
        <Text>Hide</Text>
      </Pressable>
    </View>
  );
}

describe('the drawn screen and presses on it', () => {
  test('each pressable is marked and a press reaches exactly the element drawn at its path', () => {
    const pressed: string[] = [];
    screen = renderScreen(<Twins pressed={pressed} />);
    const [entry] = screen.host.drawing().stack;
    const pressables = (node: HostNode): string[] =>
      node.children.flatMap((child) =>
        typeof child === 'string'
          ? []
          : [...(child.pressable ? [JSON.stringify(child.children)] : []), ...pressables(child)],
      );
    assert.deepEqual(pressables(entry.tree), [
      '[{"type":"Text","props":{},"children":["Same"]}]',
      '[{"type":"Text","props":{},"children":["Same"]}]',
      '["the terms"]',
      '[{"type":"Text","props":{},"children":["Hide"]}]',
    ]);

    // Finds the first of the twins, at index 1 behind "gone soon". Adding 1 to the last index
    // gives its sibling at index 2, which must report 'second'.
    const second = pathTo(
      entry.tree,
      (node) => node.type === 'Pressable' && node.pressable === true && JSON.stringify(node).includes('Same'),
    )!;
    const secondPath = [...second.slice(0, -1), second.at(-1)! + 1];
    assert.equal(screen.host.pressAt(entry.entryId, secondPath), true);
    assert.equal(screen.host.pressAt(entry.entryId, pathTo(entry.tree, showing('the terms'))!), true);
    assert.deepEqual(pressed, ['second', 'link']);
  });

  test('a press on what takes no press, or on a path that leads nowhere, does nothing', () => {
    const pressed: string[] = [];
    screen = renderScreen(<Twins pressed={pressed} />);
    const [entry] = screen.host.drawing().stack;
    // In order: the disabled `Pressable` (the path of its text without the last step), a text
    // without a handler, an index past the last child, and a path deeper than the tree.
    const cases = [
      pathTo(entry.tree, showing('Off'))!.slice(0, -1),
      pathTo(entry.tree, showing('gone soon'))!,
      [0, 99],
      [0, 0, 0, 0, 0, 0, 0],
    ];
    for (const path of cases) assert.equal(screen.host.pressAt(entry.entryId, path), false, JSON.stringify(path));
    assert.deepEqual(pressed, []);
  });

  test('paths count the children drawn: hidden ones are left out as the drawing leaves them out', async () => {
    const pressed: string[] = [];
    screen = renderScreen(<Twins pressed={pressed} />);
    screen.press('Hide');
    await screen.waitFor(() => screen!.queryByText('gone soon') === null);
    // Read after the text has gone: the line with the link has moved from index 3 to 2, so a path
    // from an earlier drawing would point at another element.
    const [entry] = screen.host.drawing().stack;
    assert.equal(screen.host.pressAt(entry.entryId, pathTo(entry.tree, showing('the terms'))!), true);
    assert.deepEqual(pressed, ['link']);
  });
});

function Opener(): ReactElement {
  const navigator = useNavigator();
  const [answers, setAnswers] = useState<string[]>([]);
  return (
    <View>
      <Text>{`answers: ${answers.join(',')}`}</Text>
      <Pressable
        onPress={() =>
          void navigator
            .showLayer<string>(
              (close) => (
                <Pressable onPress={() => close('ok')}>
                  <Text>OK</Text>
                </Pressable>
              ),
              { kind: 'dialog', barrierDismissible: true, useSafeArea: true },
            )
            .then((answer) => setAnswers((all) => [...all, String(answer)]))
        }
      >
        <Text>Open</Text>
      </Pressable>
    </View>
  );
}

describe('presses and the stack', () => {
  test('only the topmost entry takes presses: an entry under a dialog, or one that has gone, is refused', async () => {
    screen = renderScreen(<Opener />);
    const [route] = screen.host.drawing().stack;
    const open = pathTo(route.tree, (node) => node.pressable === true)!;
    assert.equal(screen.host.pressAt(route.entryId, open), true);
    // The throw marks the dialog as not drawn yet; once it is there, the returned stack becomes
    // `drawn`, with the route first and the dialog on top of it.
    const drawn = await screen.waitFor(() => {
      const stack = screen!.host.drawing().stack;
      if (stack.length !== 2) throw new Error('no dialog yet');
      return stack;
    });
    const [, dialog] = drawn;
    assert.equal(dialog.kind, 'dialog');
    assert.equal(screen.host.pressAt(route.entryId, open), false, 'the route under the dialog');
    const ok = pathTo(dialog.tree, (node) => node.pressable === true)!;
    assert.equal(screen.host.pressAt(dialog.entryId, ok), true);
    // The answer on screen shows that the dialog was closed with 'ok', so the same id and path
    // that worked just before must now be refused.
    await screen.findByText('answers: ok');
    assert.equal(screen.host.pressAt(dialog.entryId, ok), false, 'the closed dialog');
  });
});
