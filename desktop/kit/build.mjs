// Builds the kit to JavaScript with its declarations in dist/ (run by npm's prepare). Each file is built aside and
// renamed into place, so that a project importing the kit while another install builds it reads whole files.
import { spawnSync } from 'node:child_process';
import { mkdir, readdir, rename, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('../../', import.meta.url));
const target = join(root, 'dist');
const aside = join(root, `dist-build-${process.pid}`);
const tsc = createRequire(import.meta.url).resolve('typescript/bin/tsc');

async function filesOf(dir) {
  const entries = await readdir(dir, { withFileTypes: true });
  return (
    await Promise.all(
      entries.map((entry) => (entry.isDirectory() ? filesOf(join(dir, entry.name)) : [join(dir, entry.name)])),
    )
  ).flat();
}

try {
  const built = spawnSync(process.execPath, [tsc, '-p', join(root, 'tsconfig.kit.json'), '--outDir', aside], {
    stdio: 'inherit',
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  for (const file of await filesOf(aside)) {
    const placed = join(target, relative(aside, file));
    await mkdir(dirname(placed), { recursive: true });
    await rename(file, placed);
  }
} finally {
  await rm(aside, { recursive: true, force: true });
}
