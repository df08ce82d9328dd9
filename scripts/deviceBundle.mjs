// The device's command line as one JavaScript bundle: built by esbuild on first need and reused until a source
// file or the lock file changes, so a start loads plain JavaScript instead of transpiling TypeScript each time.
import { createHash, randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const cacheDir = join(root, 'node_modules', '.cache', 'tolvane-device');
const manifestFile = join(cacheDir, 'manifest.json');
const entry = join(root, 'desktop', 'cli.ts');
/** Bundles of other source states are removed once this old, so a device still running on one keeps its chunks. */
const staleAfterMs = 60 * 60 * 1000;

// Left to Node: a native binary, a package that finds its .wasm file beside itself, and playwright, loaded with
// require() so that Node need not scan its large CommonJS files for named exports.
const external = ['esbuild', 'zxing-wasm', 'zxing-wasm/*'];
const requiredPackages = /^playwright-core$/;

const banner = [
  "import { createRequire as __tolvaneRequire } from 'node:module';",
  "import { fileURLToPath as __tolvanePath } from 'node:url';",
  'const require = __tolvaneRequire(import.meta.url);',
  'const __nodeRequire = require;',
  'const __filename = __tolvanePath(import.meta.url);',
  "const __dirname = __tolvanePath(new URL('.', import.meta.url));",
].join(' ');

// A copy of the package that npm installed has no lock file (npm never packs one): its package.json stands in.
const lockFile = existsSync(join(root, 'package-lock.json')) ? 'package-lock.json' : 'package.json';

/** The lock file and every source file of the repository that went into the bundle, as one digest. */
async function sourceKey(sources) {
  const hash = createHash('sha256');
  for (const file of [lockFile, ...sources]) {
    hash
      .update(file)
      .update('\0')
      .update(await readFile(join(root, file)))
      .update('\0');
  }
  return hash.digest('hex').slice(0, 24);
}

async function currentBundle() {
  try {
    const manifest = JSON.parse(await readFile(manifestFile, 'utf8'));
    const file = join(cacheDir, manifest.key, 'cli.js');
    if ((await sourceKey(manifest.sources)) === manifest.key && (await stat(file)).isFile()) return file;
  } catch {
    // no bundle yet, or a source has gone: build anew
  }
  return null;
}

// Each module keeps its own address: the device finds its assets and pages relative to its source files.
const ownAddresses = {
  name: 'own-addresses',
  setup(build) {
    build.onLoad({ filter: /\.tsx?$/ }, async (args) => {
      // Seen from the package's folder, which may itself be in a project's node_modules once installed.
      if (relative(root, args.path).split(sep).includes('node_modules')) return undefined;
      const text = await readFile(args.path, 'utf8');
      return {
        contents: text.replaceAll('import.meta.url', JSON.stringify(pathToFileURL(args.path).href)),
        loader: args.path.endsWith('.tsx') ? 'tsx' : 'ts',
      };
    });
  },
};

const requiredThroughNode = {
  name: 'required-through-node',
  setup(build) {
    build.onResolve({ filter: requiredPackages }, (args) => ({ path: args.path, namespace: 'node-require' }));
    build.onLoad({ filter: /.*/, namespace: 'node-require' }, (args) => ({
      contents: `module.exports = __nodeRequire(${JSON.stringify(args.path)});`,
      loader: 'js',
    }));
  },
};

async function removeStale(keep) {
  const now = Date.now();
  for (const name of await readdir(cacheDir).catch(() => [])) {
    if (name === keep || name === 'manifest.json') continue;
    const info = await stat(join(cacheDir, name)).catch(() => null);
    if (info && now - info.mtimeMs > staleAfterMs) await rm(join(cacheDir, name), { recursive: true, force: true });
  }
}

async function buildBundle() {
  const { build } = await import('esbuild');
  const buildDir = join(cacheDir, `build-${process.pid}-${randomBytes(4).toString('hex')}`);
  const result = await build({
    entryPoints: { cli: entry },
    absWorkingDir: root,
    outdir: buildDir,
    bundle: true,
    splitting: true,
    format: 'esm',
    platform: 'node',
    target: 'node20',
    jsx: 'automatic',
    external,
    banner: { js: banner },
    metafile: true,
    logLevel: 'silent',
    plugins: [ownAddresses, requiredThroughNode],
  });
  const sources = Object.keys(result.metafile.inputs)
    .filter((input) => !input.includes(':') && !input.split('/').includes('node_modules'))
    .sort();
  const key = await sourceKey(sources);
  const target = join(cacheDir, key);
  // Several starts may build at once: the first to finish places its bundle, the others drop theirs.
  await rename(buildDir, target).catch(() => rm(buildDir, { recursive: true, force: true }));
  const manifestTemporary = `${manifestFile}.${process.pid}.tmp`;
  await writeFile(manifestTemporary, JSON.stringify({ key, sources }));
  await rename(manifestTemporary, manifestFile);
  await removeStale(key);
  return join(target, 'cli.js');
}

/** The bundled command line, built first when the sources changed since the last build. */
export async function deviceBundle() {
  await mkdir(cacheDir, { recursive: true });
  return (await currentBundle()) ?? (await buildBundle());
}
