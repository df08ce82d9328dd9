import { spawn } from 'node:child_process';

/** Opens an address or file with the desktop's own handler: xdg-open, argument array, no shell. */
export function openOnDesktop(target: string, report: (message: string) => void): void {
  const child = spawn('xdg-open', [target], { stdio: 'ignore', detached: true });
  child.on('error', (error) => report(`xdg-open ${target} failed: ${error.message}`));
  child.unref();
}
