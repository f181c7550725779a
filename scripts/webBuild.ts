/**
 * Builds the web export into dist/ when it is missing or older than its inputs.
 * Staleness is decided by a hash of the inputs, not by file times, so a fresh
 * clone, a branch switch or a changed EXPO_PUBLIC_* setting all rebuild.
 */
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { writeOfflineFilesSync } from './offlineBuild';

export const ROOT = join(__dirname, '..');
export const DIST = join(ROOT, 'dist');
const STAMP = join(DIST, '.build-inputs');
const INPUTS = [
  'src',
  'assets',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
  'scripts/offlineBuild.ts',
];

function filesUnder(path: string): string[] {
  if (!existsSync(path)) return [];
  if (!statSync(path).isDirectory()) return [path];
  return readdirSync(path)
    .sort()
    .flatMap((name) => filesUnder(join(path, name)));
}

export function inputHash(root = ROOT, inputs = INPUTS): string {
  const hash = createHash('sha256');
  for (const file of inputs.flatMap((input) => filesUnder(join(root, input)))) {
    hash.update(relative(root, file));
    hash.update('\0');
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort()
    .map((name) => `${name}=${process.env[name]}`);
  hash.update(publicEnv.join('\n'));
  return hash.digest('hex');
}

export function isWebBuildFresh(): boolean {
  return existsSync(join(DIST, 'index.html')) && existsSync(STAMP)
    ? readFileSync(STAMP, 'utf8').trim() === inputHash()
    : false;
}

export function ensureWebBuild({ force = false } = {}): void {
  if (!force && isWebBuildFresh()) {
    console.log('Web export in dist/ is up to date.');
    return;
  }
  console.log('Building the web export into dist/ ...');
  const hash = inputHash();
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`expo export failed with status ${result.status ?? result.signal}`);
  }
  // Last, so that its precache lists every file the steps before wrote.
  writeOfflineFilesSync(DIST);
  writeFileSync(STAMP, `${hash}\n`);
}

if (require.main === module) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
