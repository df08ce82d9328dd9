import type { ReactElement } from 'react';
import type { PlatformServices, RegisteredComponent } from './services.ts';

/** What a device offers the app to start on. */
export interface Engine {
  /** Registers the app-side implementation of one component; fails when the device cannot provide it. */
  registerComponent(component: RegisteredComponent): void;
  /** Binds the toolkit to the engine so that platform services can be called before the first frame. */
  ensureInitialized(): void;
  /** Hands the root of the screen tree to the toolkit. */
  runApp(root: ReactElement): void;
}

let current: PlatformServices | undefined;

/** Installs the device's services; done once by start-up (or by a test) before the app runs. */
export function installPlatform(services: PlatformServices): void {
  current = services;
}

/** The platform services of this process. */
export function platform(): PlatformServices {
  if (!current) throw new Error('platform services are not installed');
  return current;
}

/** A component whose registration failed: every use of it fails, naming it. */
export function unregistered(component: RegisteredComponent): never {
  return new Proxy(
    {},
    {
      get: () => {
        throw new Error(`${component} is not registered`);
      },
    },
  ) as never;
}
