// Makes a fresh checkout runnable: npm packages from the lock file, a Chromium to drive and, with --tests, what the
// Kotlin check needs.
// An install says in one line what it installs and where its log is, and that it is still working every so often;
// the installer's own output goes to that log and is shown only when the install fails.
import { spawn, spawnSync } from 'node:child_process';
import {
  existsSync,
  statSync,
  accessSync,
  constants,
  mkdtempSync,
  openSync,
  closeSync,
  readFileSync,
  writeSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const progressEvery = 20_000;

function packagesCurrent() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  return existsSync(marker) && statSync(marker).mtimeMs >= statSync(join(root, 'package-lock.json')).mtimeMs;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findBrowser() {
  if (process.env.TOLVANE_CHROMIUM)
    return isExecutable(process.env.TOLVANE_CHROMIUM) ? process.env.TOLVANE_CHROMIUM : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (dir && isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function runLogged(log, [command, ...args], env) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', log, log], env: { ...process.env, ...env } });
    child.on('error', (error) => {
      writeSync(log, `cannot run ${command}: ${error.message}\n`);
      resolve(1);
    });
    child.on('close', (status) => resolve(status ?? 1));
  });
}

/** Runs the commands one after the other; resolves to the exit status of the first that failed, else 0. */
async function install(what, commands, env = {}) {
  const logPath = join(mkdtempSync(join(tmpdir(), 'tolvane-install-')), 'install.log');
  console.error(`tolvane: installing ${what} (log: ${logPath})`);
  const started = Date.now();
  const progress = setInterval(
    () => console.error(`tolvane: still installing ${what} (${Math.round((Date.now() - started) / 1000)} s)`),
    progressEvery,
  );
  const log = openSync(logPath, 'a');
  let status = 0;
  try {
    for (const command of commands) {
      status = await runLogged(log, command, env);
      if (status !== 0) break;
    }
  } finally {
    clearInterval(progress);
    closeSync(log);
  }
  if (status !== 0) {
    process.stderr.write(readFileSync(logPath, 'utf8'));
    console.error(`tolvane: installing ${what} failed (exit status ${status}; log: ${logPath})`);
  }
  return status;
}

if (!packagesCurrent()) {
  const status = await install('npm packages from package-lock.json', [['npm', 'ci', '--no-audit', '--no-fund']]);
  if (status !== 0) process.exit(status);
}

if (!findBrowser()) {
  if (process.env.TOLVANE_CHROMIUM) {
    console.error(`tolvane: TOLVANE_CHROMIUM=${process.env.TOLVANE_CHROMIUM} is not an executable file`);
    process.exit(2);
  }
  // The app's own texts are Chinese: a CJK font lets the device view and screenshots show them.
  const apt = [
    ['apt-get', 'update', '-qq'],
    ['apt-get', 'install', '-y', '-qq', 'chromium', 'fonts-wqy-microhei'],
  ];
  if (
    process.getuid?.() === 0 &&
    (await install("Debian's chromium", apt, { DEBIAN_FRONTEND: 'noninteractive' })) !== 0
  ) {
    process.exit(2);
  }
  if (!findBrowser()) {
    console.error(
      'tolvane: no Chromium found: install the package "chromium" (apt-get install chromium) or set TOLVANE_CHROMIUM to the browser\'s path',
    );
    process.exit(2);
  }
}

// The tests' Kotlin check: a JDK, Debian's jars of the libraries the app's Kotlin compiles against, and aapt2 with
// the platform's resources for the manifest. Running the app needs none of them.
if (process.argv.includes('--tests')) {
  const kotlinPackages = [
    'openjdk-17-jdk-headless',
    'libzxing-core-java',
    'libandroid-json-java',
    'libjsr305-java',
    'junit4',
    'aapt',
    'android-framework-res',
  ];
  const installed = (name) =>
    // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format
    spawnSync('dpkg-query', ['-W', '-f=${Status}', name], { encoding: 'utf8' }).stdout?.endsWith(' installed');
  const hasJdk = spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
  const missing = kotlinPackages.filter((name) => !(name.includes('jdk') ? hasJdk : installed(name)));
  if (missing.length > 0) {
    if (process.getuid?.() !== 0) {
      console.error(
        `tolvane: the Kotlin check needs Debian's ${missing.join(' ')}: apt-get install ${missing.join(' ')}`,
      );
      process.exit(2);
    }
    const apt = [
      ['apt-get', 'update', '-qq'],
      ['apt-get', 'install', '-y', '-qq', ...missing],
    ];
    if ((await install(`Debian's ${missing.join(' ')}`, apt, { DEBIAN_FRONTEND: 'noninteractive' })) !== 0)
      process.exit(2);
  }
}
