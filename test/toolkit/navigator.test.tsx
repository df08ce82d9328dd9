/*
 * Drives a screen stack through the navigator of a rendered screen and checks which entries
 * remain, what each layer's promise completes with and when a removed screen stops counting as
 * mounted. A test renders a home screen, takes the navigator from its state's context, pushes
 * layers or replaces routes, and compares the entry kinds in the host's snapshot. Removal may be
 * drawn after the call that asked for it, so tests wait for a text or poll where they depend on
 * the drawn result. The probe table and the current screen are shared by the whole module:
 * mounting a probe fills the first, and each test assigns the second before the shared clean-up
 * unmounts it.
 */
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import type { ReactElement } from 'react';
import type { BuildContext, LayerOptions, Navigator } from '../../toolkit/api.ts';
import { useBuildContext } from '../../toolkit/context.ts';
import { addLifecycleObserver } from '../../toolkit/lifecycle.ts';
import type { AppLifecycleState } from '../../toolkit/lifecycle.ts';
import { BackKeyGuard } from '../../toolkit/navigator.tsx';
import { Pressable, Text, View } from '../../toolkit/primitives.ts';
import { State, stateful } from '../../toolkit/state.ts';
import { renderScreen } from '../support/renderScreen.tsx';
import type { RenderedScreen } from '../support/renderScreen.tsx';

const dialog: LayerOptions = { kind: 'dialog', barrierDismissible: true, useSafeArea: true };
/**
 * Differs from `dialog` in the barrier alone, so a different outcome of a barrier tap can only
 * come from that option.
 */
const modalDialog: LayerOptions = { kind: 'dialog', barrierDismissible: false, useSafeArea: true };
const fullLayer: LayerOptions = { kind: 'layer', barrierDismissible: false, useSafeArea: false };

/** A screen that counts its builds and keeps its state object where the test can see it. */
const made: Record<string, ProbeState> = {};
/**
 * Its counters live on the state object, not in the rendered tree, so they can still be read after
 * the screen has been removed.
 */
class ProbeState extends State<{ name: string }> {
  builds = 0;
  disposed = false;

  override initState(): void {
    // The last probe mounted under a name wins. Nothing empties the table between tests, so a name
    // such as "under", used by several of them, refers to the current screen only once that screen
    // has mounted.
    made[this.widget.name] = this;
  }

  build(): ReactElement {
    this.builds += 1;
    return <Text>{this.widget.name}</Text>;
  }

  override dispose(): void {
    this.disposed = true;
  }
}
const Probe = stateful(ProbeState);

/**
 * Needs a probe of that name to have mounted already; an unknown name fails on the missing state.
 * Tests call it straight after renderScreen, which relies on the first render having run initState
 * by then.
 */
function navigatorOf(name: string): Navigator {
  return made[name].context.navigator;
}

/**
 * Lists the entries from the bottom up: a home with a full layer and then a dialog over it gives
 * ['route', 'layer', 'dialog'].
 */
function kinds(screen: RenderedScreen): string[] {
  return screen.host.snapshot().stack.map((entry) => entry.kind);
}

let screen: RenderedScreen;
// Runs after failed tests too, so a screen left open by one cannot reach the next.
afterEach(() => screen.unmount());

describe('routes', () => {
  test('replaceRoute fades the new screen in and leaves no way back', async () => {
    screen = renderScreen(<Probe name="first" />);
    const paused: AppLifecycleState[] = [];
    const stop = addLifecycleObserver((state) => paused.push(state));
    navigatorOf('first').replaceRoute(<Probe name="second" />, 'fade');
    await screen.findByText('second');

    const { stack } = screen.host.snapshot();
    assert.equal(stack.length, 1);
    const wrapper = stack[0].tree.children[0];
    // A child may be plain text; this check narrows the type so that `props` can be read below.
    assert.ok(typeof wrapper !== 'string');
    assert.deepEqual(wrapper.props.transition, { kind: 'fade', property: 'opacity', from: 0, to: 1, durationMs: 300 });
    assert.equal(made.first.disposed, true);
    assert.equal(made.first.mounted, false);
    assert.equal(made.first.context.mounted, false);

    screen.back();
    // Unsubscribes before the recorded states are compared, so a mismatch there does not leave the
    // observer registered for later tests.
    stop();
    assert.deepEqual(paused, ['paused'], 'a lone route sends the app to the background');
    assert.equal(screen.queryByText('first'), null);
    assert.ok(screen.queryByText('second'));
  });

  test('replaceRoute takes the layers above the route with it, completing them without a result', async () => {
    screen = renderScreen(<Probe name="base" />);
    // Kept as a promise and not awaited here: it settles only when the layer goes, which the
    // replacement below brings about.
    const open = navigatorOf('base').showLayer(() => <Text>a dialog</Text>, dialog);
    navigatorOf('base').replaceRoute(<Probe name="next" />, 'standard');
    assert.equal(await open, undefined);
    await screen.findByText('next');
    assert.deepEqual(kinds(screen), ['route']);
  });

  test('clearAndShow leaves the one new screen and completes every open layer', async () => {
    screen = renderScreen(<Probe name="home" />);
    const navigator = navigatorOf('home');
    const first = navigator.showLayer(() => <Text>first layer</Text>, fullLayer);
    const second = navigator.showLayer(() => <Text>second layer</Text>, dialog);
    await screen.findByText('second layer');
    assert.deepEqual(kinds(screen), ['route', 'layer', 'dialog']);

    navigator.clearAndShow(<Probe name="only" />);
    assert.deepEqual(await Promise.all([first, second]), [undefined, undefined]);
    await screen.findByText('only');
    assert.deepEqual(kinds(screen), ['route']);
    assert.equal(made.home.mounted, false);
    assert.equal(navigator.canPop(), false);
  });

  test('a removed screen stays mounted until the removal has been drawn', async () => {
    screen = renderScreen(<Probe name="leaving" />);
    const state = made.leaving;
    state.context.navigator.clearAndShow(<Probe name="arriving" />);
    // Has to be read before any await, since the removal could be drawn as soon as the test
    // yields.
    assert.equal(state.context.mounted, true, 'code right after the call still counts as mounted');
    await screen.findByText('arriving');
    assert.equal(state.context.mounted, false);
  });

  test('a named route is made afresh from the routes each time; an unknown name changes nothing', async () => {
    // Numbers the screens by factory call: the replacement shows "next 1" and the clearing call
    // "next 2", so reusing the first element would leave the second wait without its text.
    let madeCount = 0;
    const routes = {
      next: () => {
        madeCount += 1;
        return <Probe name={`next ${madeCount}`} />;
      },
    };
    screen = renderScreen(<Probe name="named home" />, { routes });
    const navigator = navigatorOf('named home');
    const open = navigator.showLayer(() => <Text>over the home</Text>, dialog);
    navigator.replaceRouteNamed('next', 'fade');
    assert.equal(await open, undefined);
    await screen.findByText('next 1');
    assert.equal(made['named home'].mounted, false);

    // The navigator was taken from a home screen that is unmounted by now; it goes on serving the
    // stack after that screen is gone.
    navigator.clearAndShowNamed('next');
    await screen.findByText('next 2');
    assert.deepEqual(kinds(screen), ['route']);

    // "toString" is inherited by every plain object, so a bare property lookup in the routes would
    // find a function. It must be refused like any other name that was not given.
    for (const unknown of ['elsewhere', 'toString']) {
      assert.throws(() => navigator.clearAndShowNamed(unknown), {
        message: `no route named "${unknown}": give it in ToolkitApp's routes`,
      });
    }
    assert.ok(screen.queryByText('next 2'));
    assert.deepEqual(kinds(screen), ['route']);
  });

  test('pop removes the topmost entry only when there is one under it', async () => {
    screen = renderScreen(<Probe name="root" />);
    const navigator = navigatorOf('root');
    assert.equal(navigator.canPop(), false);
    // With a single entry this must do nothing: no error and no empty stack.
    navigator.pop();
    assert.deepEqual(kinds(screen), ['route']);

    const result = navigator.showLayer<string>(() => <Text>asking</Text>, dialog);
    assert.equal(navigator.canPop(), true);
    navigator.pop('answer');
    assert.equal(await result, 'answer');
  });
});

describe('layers', () => {
  function Asking({ close, answer }: { close: (result?: string) => void; answer: string }): ReactElement {
    return (
      <View>
        <Text>Question?</Text>
        <Pressable onPress={() => close(answer)}>
          <Text>Answer</Text>
        </Pressable>
      </View>
    );
  }

  test('a dialog completes with the result it closes with', async () => {
    screen = renderScreen(<Probe name="under" />);
    const result = navigatorOf('under').showLayer<string>((close) => <Asking close={close} answer="yes" />, dialog);
    await screen.findByText('Question?');
    screen.press('Answer');
    assert.equal(await result, 'yes');
    assert.deepEqual(kinds(screen), ['route']);
  });

  test('closing twice completes once and leaves the entries under it', async () => {
    screen = renderScreen(<Probe name="under" />);
    let closeLayer: (result?: string) => void = () => {};
    const first = navigatorOf('under').showLayer<string>((close) => {
      closeLayer = close;
      return <Text>first</Text>;
    }, dialog);
    const second = navigatorOf('under').showLayer<string>(() => <Text>second</Text>, dialog);
    // Called with no wait after showLayer, so the builder must already have run and replaced the
    // empty default. Otherwise nothing would close and the await of `first` would never finish.
    // The layer closed here is the lower of the two, so closing has to remove its own entry, not
    // the topmost one.
    closeLayer('once');
    closeLayer('twice');
    assert.equal(await first, 'once');
    // The assertion throws until the stack matches, which makes waitFor try again; its undefined
    // return value counts as success because only false is retried.
    await screen.waitFor(() => assert.deepEqual(kinds(screen), ['route', 'dialog']));
    assert.ok(screen.queryByText('second'));
    screen.back();
    assert.equal(await second, undefined);
  });

  const barrierCases = [
    { name: 'dismissible: a barrier tap closes without a result', options: dialog, closes: true },
    { name: 'not dismissible: a barrier tap leaves the dialog open', options: modalDialog, closes: false },
  ];
  for (const { name, options, closes } of barrierCases) {
    test(name, async () => {
      screen = renderScreen(<Probe name="under" />);
      // A flag shows whether the promise has settled without awaiting it, which would hang in the
      // case where the dialog stays open.
      let settled = false;
      const result = navigatorOf('under')
        .showLayer<string>((close) => <Asking close={close} answer="no" />, options)
        .finally(() => {
          settled = true;
        });
      await screen.findByText('Question?');
      assert.equal(screen.host.tapBarrier(), true);
      // Gives pending promise callbacks a turn, so that `finally` has run if the tap closed the
      // dialog.
      await new Promise((resolve) => setImmediate(resolve));
      assert.equal(settled, closes);
      assert.deepEqual(kinds(screen), closes ? ['route'] : ['route', 'dialog']);
      if (closes) assert.equal(await result, undefined);
    });
  }

  test('a full-screen layer has no barrier', async () => {
    screen = renderScreen(<Probe name="under" />);
    void navigatorOf('under').showLayer(() => <Text>full</Text>, fullLayer);
    await screen.findByText('full');
    assert.equal(screen.host.tapBarrier(), false);
  });

  test('the back key closes the topmost layer only, without a result, even when its barrier does not', async () => {
    screen = renderScreen(<Probe name="under" />);
    const lower = navigatorOf('under').showLayer(() => <Text>lower</Text>, fullLayer);
    // Uses the dialog whose barrier does not dismiss it, to show that the back key does not depend
    // on that option.
    const upper = navigatorOf('under').showLayer(() => <Text>upper</Text>, modalDialog);
    await screen.findByText('upper');
    screen.back();
    assert.equal(await upper, undefined);
    await screen.waitFor(() => assert.deepEqual(kinds(screen), ['route', 'layer']));
    screen.back();
    assert.equal(await lower, undefined);
    await screen.waitFor(() => assert.deepEqual(kinds(screen), ['route']));
  });
});

describe('back guard', () => {
  // Holds the state mounted last; each test here mounts a new one, so `heard` starts empty.
  let guarded: GuardedState | undefined;
  class GuardedState extends State {
    heard: [boolean, unknown][] = [];
    override initState(): void {
      guarded = this;
    }
    build(): ReactElement {
      return (
        <BackKeyGuard onBackKey={(didPop, result) => this.heard.push([didPop, result])}>
          <Text>guarded</Text>
        </BackKeyGuard>
      );
    }
  }
  const Guarded = stateful(GuardedState);

  test('a guarded route stays and hears (false, null) for each back press, also with a route under it', async () => {
    screen = renderScreen(<Probe name="bottom" />);
    const lifecycle: AppLifecycleState[] = [];
    const stop = addLifecycleObserver((change) => lifecycle.push(change));
    navigatorOf('bottom').showLayer(() => <Guarded />, fullLayer);
    await screen.findByText('guarded');
    screen.back();
    screen.back();
    stop();
    assert.deepEqual(guarded?.heard, [
      [false, null],
      [false, null],
    ]);
    // Contrast with the lone unguarded route, where the same key press reports "paused".
    assert.deepEqual(lifecycle, [], 'the app does not go to the background');
    assert.deepEqual(kinds(screen), ['route', 'layer']);
  });

  test('a layer over a guarded route closes on back and the guard is not asked', async () => {
    screen = renderScreen(<Guarded />);
    await screen.findByText('guarded');
    const layer = guarded!.context.navigator.showLayer(() => <Text>over</Text>, fullLayer);
    await screen.findByText('over');
    screen.back();
    assert.equal(await layer, undefined);
    assert.deepEqual(guarded!.heard, []);
    // The layer is gone by now, so this second press is the first one to reach the guard.
    screen.back();
    assert.deepEqual(guarded!.heard, [[false, null]]);
  });
});

describe('entries are built once', () => {
  test('pushing and removing layers never builds the screens under them again', async () => {
    screen = renderScreen(<Probe name="steady" />);
    const navigator = navigatorOf('steady');
    const first = navigator.showLayer(() => <Probe name="layer one" />, fullLayer);
    const second = navigator.showLayer(() => <Probe name="layer two" />, dialog);
    await screen.findByText('layer two');
    screen.back();
    await second;
    await screen.waitFor(() => assert.deepEqual(kinds(screen), ['route', 'layer']));
    // Back removed the upper layer, so this pop takes "layer one", and both ways of removal are
    // covered before the builds are counted.
    navigator.pop();
    await first;
    await screen.waitFor(() => assert.deepEqual(kinds(screen), ['route']));
    assert.equal(made.steady.builds, 1);
    // This layer was covered and uncovered by another, yet still counts one build.
    assert.equal(made['layer one'].builds, 1);
  });
});

describe('build context of a function component', () => {
  test('mounted turns false once its entry has been removed', async () => {
    let context: BuildContext | undefined;
    function Dialog(): ReactElement {
      // Saved during render so that the test can go on reading the context after the dialog has
      // left the tree.
      context = useBuildContext();
      return <Text>in a dialog</Text>;
    }
    screen = renderScreen(<Probe name="base" />);
    const closed = navigatorOf('base').showLayer(() => <Dialog />, dialog);
    await screen.findByText('in a dialog');
    assert.equal(context?.mounted, true);
    context!.navigator.pop();
    await closed;
    // The promise may complete before the removal is drawn, so `mounted` is polled: the comparison
    // gives false, and is retried, while the dialog still counts as mounted.
    await screen.waitFor(() => context?.mounted === false);
  });
});
