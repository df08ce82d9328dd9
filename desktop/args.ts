/**
 * Turns command-line arguments into one record of options. `parseCommandLine` starts from the
 * defaults, walks the arguments once and looks each up among the flags, then among the options
 * that take a value. A null field means that the option was not given, and a repeated option keeps
 * its last value. Unknown options, missing values and bad ports throw `UsageError`.
 */
export interface CommandLine {
  dataDir: string | null;
  settingsFile: string | null;
  headless: boolean;
  devtools: boolean;
  demoPort: number | null;
  demo: boolean;
  openExternal: boolean;
  link: string | null;
  help: boolean;
}

export const usage =
  'usage: npm start -- [--data-dir DIR] [--settings FILE] [--headless] [--devtools] [--demo-port N] [--no-demo] [--open-external] [--link URL]';

export class UsageError extends Error {
  override name = 'UsageError';
}

const flags = ['--headless', '--devtools', '--no-demo', '--open-external', '--help'] as const;
const valued = ['--data-dir', '--settings', '--demo-port', '--link'] as const;

function demoPort(text: string): number {
  const port = Number(text);
  // The digit test refuses text that `Number` would accept, such as 0x50 (80) or 8e3 (8000).
  if (!/^\d+$/.test(text) || port < 1 || port > 65535)
    throw new UsageError(`--demo-port must be a port number from 1 to 65535, not ${text}`);
  return port;
}

/** Reads the device's command line (the arguments after `npm start --`); `--option=value` works too. */
export function parseCommandLine(args: readonly string[]): CommandLine {
  const line: CommandLine = {
    dataDir: null,
    settingsFile: null,
    headless: false,
    devtools: false,
    demoPort: null,
    demo: true,
    openExternal: false,
    link: null,
    help: false,
  };
  for (let index = 0; index < args.length; index += 1) {
    const arg = args[index];
    const equals = arg.startsWith('--') ? arg.indexOf('=') : -1;
    const option = equals > 0 ? arg.slice(0, equals) : arg;
    if ((flags as readonly string[]).includes(option) || option === '-h') {
      if (equals > 0) throw new UsageError(`${option} takes no value`);
      if (option === '--headless') line.headless = true;
      if (option === '--devtools') line.devtools = true;
      if (option === '--no-demo') line.demo = false;
      if (option === '--open-external') line.openExternal = true;
      if (option === '--help' || option === '-h') line.help = true;
      continue;
    }
    if (!(valued as readonly string[]).includes(option)) throw new UsageError(`unknown option ${arg}`);
    // `++index` steps over the value so that the loop does not read it as an option; past the end
    // it yields undefined, which the next line reports.
    const value = equals > 0 ? arg.slice(equals + 1) : args[++index];
    if (value === undefined || value === '') throw new UsageError(`${option} needs a value`);
    if (option === '--data-dir') line.dataDir = value;
    if (option === '--settings') line.settingsFile = value;
    if (option === '--demo-port') line.demoPort = demoPort(value);
    if (option === '--link') line.link = value;
  }
  return line;
}
