/*
 * Collects the app's platform services from a table of factories and installs them together, then
 * passes the app's root element to React. Components must be registered before ensureInitialized
 * builds the service table, since later registrations do not reach the table already installed.
 * runApp stores the root and wakes the subscribers of Root, which renders null until then.
 */
import { useSyncExternalStore } from 'react';
import type { ReactElement } from 'react';
import { installPlatform, unregistered } from '../../platform/engine.ts';
import type { Engine } from '../../platform/engine.ts';
import { registeredComponents } from '../../platform/services.ts';
import type { PlatformServices, RegisteredComponent } from '../../platform/services.ts';

export type ServiceMakers = { [Name in keyof PlatformServices]: () => PlatformServices[Name] };

/** Starts the app on Android: its services, and the root React Native shows once the app hands it over. */
export class AndroidEngine implements Engine {
  readonly #makers: ServiceMakers;
  readonly #registered = new Map<RegisteredComponent, unknown>();
  #root: ReactElement | null = null;
  readonly #listeners = new Set<() => void>();

  constructor(makers: ServiceMakers) {
    this.#makers = makers;
  }

  registerComponent(component: RegisteredComponent): void {
    this.#registered.set(component, this.#makers[component]());
  }

  ensureInitialized(): void {
    const services = {} as Record<keyof PlatformServices, unknown>;
    for (const name of Object.keys(this.#makers) as (keyof PlatformServices)[]) {
      const registered = (registeredComponents as readonly string[]).includes(name);
      // Names listed in registeredComponents are not made here: a missing one goes to
      // unregistered() instead of its factory.
      services[name] = registered
        ? (this.#registered.get(name as RegisteredComponent) ?? unregistered(name as RegisteredComponent))
        : this.#makers[name]();
    }
    installPlatform(services as unknown as PlatformServices);
  }

  runApp(root: ReactElement): void {
    this.#root = root;
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change it.
    for (const listener of [...this.#listeners]) listener();
  }

  /** The component registered with React Native: nothing until the app has handed over its root. */
  readonly Root = (): ReactElement | null =>
    useSyncExternalStore(
      (listener) => {
        this.#listeners.add(listener);
        return () => void this.#listeners.delete(listener);
      },
      () => this.#root,
    );
}
