/**
 * A double for a component no test has supplied: any call of one of its operations fails, naming it.
 * Pass a real double in `fakePlatform({ ... })` when a test needs the component.
 */
export function notImplemented<T>(component: string): T {
  return new Proxy(
    {},
    {
      get(_target, property) {
        // Not a thenable, so that the double can pass through `await` unharmed.
        if (property === 'then' || typeof property === 'symbol') return undefined;
        return () => {
          throw new Error(
            `${component}.${property} is not implemented by the test platform; pass a double to fakePlatform`,
          );
        };
      },
    },
  ) as T;
}
