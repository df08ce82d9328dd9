import type { ReactElement } from 'react';
import { installPlatform, unregistered } from '../platform/engine.ts';
import type { Engine } from '../platform/engine.ts';
import type { PlatformServices, RegisteredComponent } from '../platform/services.ts';
import { HostRoot } from './ui/hostRoot.ts';

export interface DesktopEngineOptions {
  /** Components whose registration fails, as when the device cannot provide them. */
  failingComponents?: Iterable<RegisteredComponent>;
}

/** Starts the app on the desktop device: its services, and a host tree as its screen. */
export class DesktopEngine implements Engine {
  readonly host = new HostRoot();
  readonly #services: PlatformServices;
  readonly #failing: ReadonlySet<RegisteredComponent>;
  readonly #refused = new Set<RegisteredComponent>();

  constructor(services: PlatformServices, options: DesktopEngineOptions = {}) {
    this.#services = services;
    this.#failing = new Set(options.failingComponents ?? []);
  }

  registerComponent(component: RegisteredComponent): void {
    if (this.#failing.has(component)) {
      this.#refused.add(component);
      throw new Error(`the device cannot provide ${component}`);
    }
  }

  ensureInitialized(): void {
    const services = { ...this.#services };
    for (const component of this.#refused) services[component] = unregistered(component);
    installPlatform(services);
  }

  runApp(root: ReactElement): void {
    this.host.render(root);
  }
}
