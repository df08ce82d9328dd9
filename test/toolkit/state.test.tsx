/*
 * Drives a small state class through mounting, rebuilding, relabelling and removal, and checks
 * which of its methods ran and in what order. The state's methods write to a shared event log, and
 * the parent component's buttons cause the changes. Each logging test empties the log first,
 * because it outlives a single test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { useState } from 'react';
import type { ReactElement } from 'react';
import { Pressable, Text, View } from '../../toolkit/primitives.ts';
import { State, stateful } from '../../toolkit/state.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';

let screen: RenderedScreen;
afterEach(() => screen.unmount());

const events: string[] = [];
/**
 * Set in initState, so a second state object would replace it. The check that it still equals the
 * first one therefore proves that relabelling made no new state.
 */
let latest: LabelState | undefined;

class LabelState extends State<{ label: string }> {
  count = 0;

  override initState(): void {
    latest = this;
    events.push(`init ${this.widget.label} mounted=${this.mounted}`);
  }

  build(): ReactElement {
    events.push(`build ${this.widget.label} ${this.count}`);
    return <Text>{`${this.widget.label} ${this.count}`}</Text>;
  }

  override didUpdateWidget(oldWidget: { label: string }): void {
    events.push(`update ${oldWidget.label} -> ${this.widget.label}`);
  }

  override dispose(): void {
    events.push(`dispose mounted=${this.mounted}`);
  }
}
const Label = stateful(LabelState);

/** Holds a Label and lets the test change its props, rebuild the parent alone, or remove the label. */
function Parent(): ReactElement {
  const [label, setLabel] = useState('a');
  const [parentBuilds, setParentBuilds] = useState(0);
  const [shown, setShown] = useState(true);
  return (
    <View>
      {shown && <Label label={label} />}
      <Pressable onPress={() => setLabel('b')}>
        <Text>relabel</Text>
      </Pressable>
      <Pressable onPress={() => setParentBuilds(parentBuilds + 1)}>
        <Text>{`rebuild parent ${parentBuilds}`}</Text>
      </Pressable>
      <Pressable onPress={() => setShown(false)}>
        <Text>remove</Text>
      </Pressable>
    </View>
  );
}

describe('State and stateful', () => {
  test('one state per mount: init before the first build, builds only on setState or new props, dispose at the end', () => {
    events.length = 0;
    screen = renderScreen(<Parent />);
    const first = latest!;
    // The label receives the same 'a' again, so the expected log has neither a second 'build a 0'
    // nor an update.
    screen.press('rebuild parent');
    first.setState(() => {
      first.count += 1;
    });
    // Carries out the build for the new count before the label changes. It logs 'build a 1' on its
    // own, ahead of 'update a -> b'.
    screen.host.flush();
    screen.press('relabel');
    assert.equal(latest, first, 'the same state object lives on');
    screen.press('remove');
    assert.deepEqual(events, [
      'init a mounted=true',
      'build a 0',
      'build a 1',
      'update a -> b',
      'build b 1',
      'dispose mounted=false',
    ]);
    assert.equal(first.mounted, false);
    assert.equal(first.context.mounted, false);
  });

  test('setState after dispose neither runs its function nor builds', () => {
    events.length = 0;
    screen = renderScreen(<Parent />);
    const state = latest!;
    screen.press('remove');
    let ran = false;
    state.setState(() => {
      ran = true;
    });
    screen.host.flush();
    assert.equal(ran, false);
    // The single build is the one from the first render; a setState that still worked would make
    // it two.
    assert.equal(events.filter((event) => event.startsWith('build')).length, 1);
  });

  test('the component is named after its state class', () => {
    // LabelState gives 'Label', without the State ending.
    assert.equal((Label as { type?: { displayName?: string } }).type?.displayName, 'Label');
  });
});
