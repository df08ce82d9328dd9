import type { ProcessOptions } from './deviceProcess.ts';

export interface LaunchOptions {
  /** A build settings file; default the demo build. */
  settings?: string;
  /** The phone's storage; default a new, empty directory (a fresh installation), removed by `close`. */
  dataDir?: string;
  /** Makes the web views reachable over DevTools, for `mainPage()`; default on. */
  devtools?: boolean;
  /** Where a failing step writes what the device showed; default `tolvane-failures` in the system's temporary directory. */
  failureDir?: string;
  /** How long `launchDevice` waits for the control interface; default 60 s. */
  startTimeoutMs?: number;
  /** More command-line options of the device. */
  args?: readonly string[];
  /** The device process's environment and limits. */
  process?: ProcessOptions;
}

/** The device's command line for these options, headless, on `dataDir`. */
export function deviceArgs(options: LaunchOptions, dataDir: string): string[] {
  return [
    '--headless',
    '--data-dir',
    dataDir,
    ...(options.devtools === false ? [] : ['--devtools']),
    ...(options.settings ? ['--settings', options.settings] : []),
    ...(options.args ?? []),
  ];
}
