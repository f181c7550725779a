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
import { WEB_FONT_CSS, WEB_FONT_FILES, WEB_FONT_STYLE_ID } from '../src/platform/webFontFaces';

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
  'public',
  'scripts/webBuild.ts',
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
  addFontsToHead(join(DIST, 'index.html'));
  // Last, so that its precache lists every file the steps before wrote.
  writeOfflineFilesSync(DIST);
  writeFileSync(STAMP, `${hash}\n`);
}

/**
 * Fonts in the page's head: the @font-face rules and a preload link for
 * each WOFF2 subset (copied from public/fonts by the export), so the files
 * download beside the entry script instead of after it has run.
 */
export function fontHead(): string {
  const links = WEB_FONT_FILES.map(
    ({ file }) => `<link rel="preload" href="${file}" as="font" type="font/woff2" crossorigin>`,
  );
  return [...links, `<style id="${WEB_FONT_STYLE_ID}">${WEB_FONT_CSS}</style>`].join('');
}

function addFontsToHead(indexHtml: string): void {
  const html = readFileSync(indexHtml, 'utf8');
  if (html.includes(`id="${WEB_FONT_STYLE_ID}"`)) return;
  if (!html.includes('</head>')) throw new Error(`${indexHtml} has no </head> to add the fonts to`);
  writeFileSync(indexHtml, html.replace('</head>', `${fontHead()}</head>`));
}

if (require.main === module) {
  try {
    ensureWebBuild({ force: process.argv.includes('--force') });
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
}
