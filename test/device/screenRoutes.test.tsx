/*
 * Drives a rendered screen through the tap and key routes of the control interface, without a
 * server. post() looks up the route, calls its handler directly and turns a refusal into a status,
 * after which the tests look at the screen to see what happened. They share the `screen` variable,
 * which is unmounted after each test.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import { ControlError } from '../../desktop/control/router.ts';
import { screenRoutes } from '../../desktop/control/routes/screen.ts';
import type { HostRoot } from '../../desktop/ui/hostRoot.ts';
import { useBuildContext } from '../../toolkit/context.ts';
import { Pressable, Text } from '../../toolkit/primitives.ts';
import { renderScreen, type RenderedScreen } from '../support/renderScreen.tsx';

/** Posts `body` to a screen route of the host; the status and answer the control interface would give. */
function post(host: HostRoot, path: '/tap' | '/key', body: unknown): { status: number; answer: unknown } {
  const route = screenRoutes(host, null).find((candidate) => candidate.method === 'POST' && candidate.path === path);
  assert.ok(route, `a route POST ${path}`);
  try {
    // The result is used without awaiting it, so this relies on handlers that answer
    // synchronously. A returned promise would end up in `answer`, and its rejection would slip
    // past the catch.
    return { status: 200, answer: route.handle({ method: 'POST', path, query: new URLSearchParams(), body }) };
  } catch (error) {
    // Only a ControlError counts as an answer of the interface; anything else is thrown on and
    // fails the test.
    if (error instanceof ControlError) return { status: error.status, answer: { error: error.message } };
    throw error;
  }
}

/**
 * Shows a button that opens a dialog which a tap on the barrier may close, giving the barrier tap
 * and the back key something to act on.
 */
function Asks() {
  const context = useBuildContext();
  const ask = () =>
    void context.navigator.showLayer(() => <Text>Question?</Text>, {
      kind: 'dialog',
      barrierDismissible: true,
      useSafeArea: true,
    });
  return (
    <Pressable onPress={ask}>
      <Text>Ask</Text>
    </Pressable>
  );
}

describe('tapping and keys through the control interface', () => {
  let screen: RenderedScreen | undefined;
  // The optional call covers a test whose rendering failed before `screen` was ever set.
  afterEach(() => screen?.unmount());

  test('with nothing to act on, a barrier tap and the back key answer 404, and nothing is pressed', () => {
    const pressed: string[] = [];
    screen = renderScreen(
      <Pressable onPress={() => pressed.push('bare')}>
        <Text>Bare</Text>
      </Pressable>,
      { bare: true },
    );
    assert.equal(post(screen.host, '/tap', { barrier: true }).status, 404);
    assert.equal(post(screen.host, '/key', { key: 'back' }).status, 404);
    // Neither refused action may fall through to the button underneath.
    assert.deepEqual(pressed, []);
    // The same route does press the button when given its text, so the 404 above came from the
    // absent barrier and not from a route that does nothing.
    assert.deepEqual(post(screen.host, '/tap', { text: 'Bare' }), { status: 200, answer: { tapped: 'Bare' } });
    assert.deepEqual(pressed, ['bare']);
  });

  test('a barrier tap answers 200 while a dialog shows and closes it, then 404', async () => {
    screen = renderScreen(<Asks />);
    assert.equal(post(screen.host, '/tap', { barrier: true }).status, 404, 'no dialog yet');
    screen.press('Ask');
    // The dialog has to be on the screen before the barrier tap, which would otherwise be answered
    // with 404 as it was above.
    await screen.findByText('Question?');
    assert.deepEqual(post(screen.host, '/tap', { barrier: true }), { status: 200, answer: { tapped: 'barrier' } });
    // The dialog may leave the screen later than the route answers, so its absence is waited for.
    // The last check then finds no barrier left to tap.
    await screen.waitFor(() => screen!.queryByText('Question?') === null);
    assert.equal(post(screen.host, '/tap', { barrier: true }).status, 404);
  });

  test('the back key answers 200 when a screen stack takes it', async () => {
    screen = renderScreen(<Asks />);
    screen.press('Ask');
    await screen.findByText('Question?');
    // The answer alone does not show that the key had an effect; the wait below confirms that the
    // dialog closed.
    assert.deepEqual(post(screen.host, '/key', { key: 'back' }), { status: 200, answer: { pressed: 'back' } });
    await screen.waitFor(() => screen!.queryByText('Question?') === null);
  });
});
