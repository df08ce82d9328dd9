import type { ReactElement } from 'react';
import type { Engine } from '../platform/engine.ts';
import { registeredComponents } from '../platform/services.ts';
import { ToolkitApp } from '../toolkit/app.tsx';
import { setPreferredOrientations, setSystemUiOverlayStyle } from '../toolkit/systemUi.ts';
import { AppInfo } from './appInfo.ts';
import { Agreement } from './agreement.tsx';
import { appRoutes } from './appRoutes.tsx';
import { AppView } from './appView.tsx';
import { IndexView } from './index.tsx';
import { SharedPrefs } from './sharedPrefs.ts';
import { failureText } from './failure.ts';

/** Registers the app-side components, each on its own: one that fails is logged and the rest go on. */
export function registerComponents(engine: Engine): void {
  for (const component of registeredComponents) {
    try {
      engine.registerComponent(component);
    } catch (error) {
      console.log(`Error registering plugin ${component}, the app may not work as expected: ${failureText(error)}`);
    }
  }
}

/** The application root; the first screen is chosen from the stored consent, once. */
export function MyApp(): ReactElement {
  const first = AppInfo.instance.isAgreed() ? <IndexView /> : <Agreement />;
  return <ToolkitApp title="Tolvane" seedColor="#FF5F03" home={<AppView child={first} />} routes={appRoutes} />;
}

export async function main(engine: Engine): Promise<void> {
  engine.ensureInitialized();
  await SharedPrefs.initPrefs();
  setSystemUiOverlayStyle({ statusBarColor: '#00000000' });
  // Not one of the app's console lines: it goes to standard error.
  setPreferredOrientations(['portraitUp']).catch((error: unknown) =>
    console.error('setPreferredOrientations failed:', failureText(error)),
  );
  engine.runApp(<MyApp />);
}
