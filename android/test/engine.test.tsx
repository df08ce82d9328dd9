/*
 * Checks that the engine makes its services in registration order, gets past one that fails, and
 * shows nothing until the app gives it a root. The makers wrap test doubles and note each name in
 * a list, from which the order is read afterwards. Registration runs first and ensureInitialized
 * after it; then platform() gives access to the services.
 */
import { act, render, screen } from '@testing-library/react-native';
import { registerComponents } from '../../app/main.tsx';
import { platform } from '../../platform/engine.ts';
import { registeredComponents } from '../../platform/services.ts';
import type { PlatformServices } from '../../platform/services.ts';
import { Text } from '../../toolkit/primitives.ts';
import { fakePlatform } from '../../test/support/fakePlatform.ts';
import { AndroidEngine } from '../src/engine.tsx';
import type { ServiceMakers } from '../src/engine.tsx';

/** Makers over the test doubles that note the order they are made in; `failing` throws as a missing native module. */
function makers(made: string[], failing: keyof PlatformServices) {
  const doubles = fakePlatform();
  const entries = (Object.keys(doubles) as (keyof PlatformServices)[]).map((name) => [
    name,
    () => {
      // Noted before the throw, so the failing service is in the list too and the whole order can
      // be compared.
      made.push(name);
      if (name === failing) throw new Error(`TurboModuleRegistry: '${name}' could not be found`);
      return doubles[name];
    },
  ]);
  // Object.fromEntries loses which key goes with which service type, so the cast gives it back.
  return Object.fromEntries(entries) as ServiceMakers;
}

afterEach(() => jest.restoreAllMocks());

describe('start-up on Android', () => {
  test('the seven components are registered in order, a failing one is logged and the rest go on', () => {
    const made: string[] = [];
    const lines: string[] = [];
    jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
    const engine = new AndroidEngine(makers(made, 'fileOpener'));
    registerComponents(engine);
    // Holds the full list although fileOpener threw, so the ones after it were still made.
    expect(made).toEqual([...registeredComponents]);
    expect(lines).toEqual([
      "Error registering plugin fileOpener, the app may not work as expected: TurboModuleRegistry: 'fileOpener' could not be found",
    ]);

    engine.ensureInitialized();
    // Start-up goes on without the service; the error comes when it is used, and names it. The
    // arrow function lets expect catch the throw.
    expect(() => platform().fileOpener.open('/x')).toThrow('fileOpener is not registered');
    expect(platform().imagePicker).toBeDefined();
    // The components without a registration step are made when the toolkit is bound.
    expect(made.slice(registeredComponents.length)).toContain('network');
  });

  test('the root React Native shows is empty until the app hands its root over', async () => {
    const engine = new AndroidEngine(makers([], 'wechat'));
    await render(<engine.Root />);
    expect(screen.toJSON()).toBeNull();
    // The root is already mounted here, so runApp has to update it; act waits for that render.
    await act(async () => engine.runApp(<Text>first screen</Text>));
    expect(screen.getByText('first screen')).toBeTruthy();
  });
});
