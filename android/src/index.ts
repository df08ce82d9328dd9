import './polyfills.ts';
import { AppRegistry } from 'react-native';
import { installBuildSettings } from '../../platform/buildSettings.ts';
import { main, registerComponents } from '../../app/main.tsx';
import { androidBuildSettings } from './buildSettings.ts';
import { AndroidEngine } from './engine.tsx';
import { androidServices } from './services/index.ts';

/** The name MainActivity asks React Native for. */
export const appName = 'Tolvane';

installBuildSettings(androidBuildSettings);
const engine = new AndroidEngine(androidServices);
AppRegistry.registerComponent(appName, () => engine.Root);
// The seven app-side components are registered before the entry function runs.
registerComponents(engine);
main(engine).catch((error: unknown) => console.error('start-up failed:', error));
