// Makes a fresh checkout runnable: npm packages from the lock file, and a Chromium to drive.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, statSync, accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;

function packagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

function isExecutable(path) {
  try { accessSync(path, constants.X_OK); return statSync(path).isFile(); } catch { return false; }
}

function findBrowser() {
  if (process.env.TOLVANE_CHROMIUM) return isExecutable(process.env.TOLVANE_CHROMIUM) ? process.env.TOLVANE_CHROMIUM : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

if (!packagesCurrent()) {
  console.error('tolvane: installing npm packages from package-lock.json');
  // npm's own output goes to standard error: standard output belongs to the app.
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.error) console.error(`tolvane: cannot run npm: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status || 1);
}

if (!findBrowser()) {
  if (process.env.TOLVANE_CHROMIUM) {
    console.error(`tolvane: TOLVANE_CHROMIUM=${process.env.TOLVANE_CHROMIUM} is not an executable file`);
    process.exit(2);
  }
  if (process.getuid?.() === 0) {
    console.error('tolvane: installing Debian\'s chromium');
    try {
      execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'] });
      // The app's own texts are Chinese: a CJK font lets the device view and screenshots show them.
      execFileSync('apt-get', ['install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    } catch {
      console.error('tolvane: apt-get install chromium failed');
      process.exit(2);
    }
  }
  if (!findBrowser()) {
    console.error('tolvane: no Chromium found: install the package "chromium" (apt-get install chromium) or set TOLVANE_CHROMIUM to the browser\'s path');
    process.exit(2);
  }
}

// The Kotlin check: a JDK, Debian's jars of the libraries the app's Kotlin compiles against, and aapt2 with the
// platform's resources for the manifest.
const kotlinPackages = ['openjdk-17-jdk-headless', 'libzxing-core-java', 'libandroid-json-java', 'libjsr305-java', 'junit4', 'aapt', 'android-framework-res'];
const installed = (name) => spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout?.endsWith(' installed');
const hasJdk = spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
const missing = kotlinPackages.filter((name) => !(name.includes('jdk') ? hasJdk : installed(name)));
if (missing.length > 0 && process.getuid?.() === 0) {
  console.error(`tolvane: installing Debian's ${missing.join(' ')}`);
  try {
    execFileSync('apt-get', ['update', '-qq'], { stdio: ['ignore', 'ignore', 'inherit'] });
    execFileSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
  } catch {
    console.error(`tolvane: apt-get install ${missing.join(' ')} failed`);
    process.exit(2);
  }
} else if (missing.length > 0) {
  console.error(`tolvane: the Kotlin check needs Debian's ${missing.join(' ')}: apt-get install ${missing.join(' ')}`);
  process.exit(2);
}
