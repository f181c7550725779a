/**
 * The step after `expo export` that makes the web export work without
 * coverage and installable from the browser: the app's icons and a web app
 * manifest beside the export, both linked from index.html, and a Workbox
 * service worker (dist/sw.js) whose precache holds every file of the export
 * under its content hash.
 *
 * Pages are asked of the network first and fall back to the precached
 * index.html (the app shell of every in-app route) only when the network
 * fails, so a new build is what the next start shows; the new worker takes
 * over at once and drops the files the old build listed. Nothing under /api/
 * or /__dev/ is ever cached here: the app's own response cache keeps the back
 * end's answers.
 *
 * Runs on its own too: `tsx scripts/offlineBuild.ts [dir]` (dist/ by default).
 */
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { generateSW } from 'workbox-build';

import appConfig from '../app.config';

const ROOT = join(__dirname, '..');

export const SERVICE_WORKER = 'sw.js';
export const MANIFEST = 'manifest.webmanifest';

/** The brand's navy (the splash and the launcher icon's ground) and its gold. */
export const BRAND = { navy: '#0f172a', gold: '#D4AF37' } as const;

/** Icons from assets/, copied beside the export under these names. */
const ICONS = [
  { source: 'assets/icon.png', name: 'icons/icon.png' },
  { source: 'assets/logo.png', name: 'icons/logo.png' },
];

/** Imported by the worker: the paths the browser sends past it. */
export const WORKER_ROUTES = 'sw-routes.js';

/** Never part of the precache: the build's own records, and the worker's own scripts. */
const NOT_PRECACHED = ['.build-inputs', 'metadata.json', SERVICE_WORKER, WORKER_ROUTES];

/**
 * The back end's paths never reach the worker at all where the browser has
 * static routing (Chromium): their requests go straight to the network as the
 * page's own, so the worker neither caches them nor has to start for them.
 * Elsewhere the worker has no route for them, and they pass through it
 * uncached.
 */
const WORKER_ROUTES_SOURCE = `self.addEventListener('install', (event) => {
  if (typeof event.addRoutes !== 'function' || typeof URLPattern !== 'function') return;
  event.waitUntil(
    event.addRoutes(
      ['/api/*', '/__dev/*'].map((pathname) => ({
        condition: { urlPattern: new URLPattern({ pathname }) },
        source: 'network',
      })),
    ),
  );
});
`;

export interface OfflineFilesReport {
  files: number;
  bytes: number;
}

/** A PNG's width and height, read from its header. */
function pngSize(file: string): string {
  const header = readFileSync(file).subarray(0, 24);
  if (header.toString('latin1', 12, 16) !== 'IHDR') throw new Error(`${file} is not a PNG`);
  return `${header.readUInt32BE(16)}x${header.readUInt32BE(20)}`;
}

function writeManifest(dir: string): void {
  const icons = ICONS.map(({ source, name }) => {
    mkdirSync(join(dir, 'icons'), { recursive: true });
    copyFileSync(join(ROOT, source), join(dir, name));
    return { src: `/${name}`, sizes: pngSize(join(ROOT, source)), type: 'image/png' };
  });
  const manifest = {
    name: appConfig.name,
    short_name: 'TAVRINOX',
    description: 'The TAVRINOX fleet app for drivers.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: BRAND.navy,
    theme_color: BRAND.navy,
    icons,
  };
  writeFileSync(join(dir, MANIFEST), `${JSON.stringify(manifest, null, 2)}\n`);
}

const HEAD_LINKS = [
  `<link rel="manifest" href="/${MANIFEST}" />`,
  `<meta name="theme-color" content="${BRAND.navy}" />`,
  `<link rel="apple-touch-icon" href="/${ICONS[0].name}" />`,
].join('');

/** Links the manifest from index.html; a second run changes nothing. */
function linkManifest(dir: string): void {
  const file = join(dir, 'index.html');
  const html = readFileSync(file, 'utf8');
  if (html.includes(`href="/${MANIFEST}"`)) return;
  if (!html.includes('</head>')) throw new Error(`${file} has no </head> to link the manifest in`);
  writeFileSync(file, html.replace('</head>', `${HEAD_LINKS}</head>`));
}

/** Writes the icons, the manifest and the service worker into the export in `dir`. */
export async function writeOfflineFiles(dir: string): Promise<OfflineFilesReport> {
  writeManifest(dir);
  linkManifest(dir);
  writeFileSync(join(dir, WORKER_ROUTES), WORKER_ROUTES_SOURCE);
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: ['**/*'],
    globIgnores: NOT_PRECACHED,
    swDest: join(dir, SERVICE_WORKER),
    // The start-up bundle is near Workbox's 2 MB default; a file left out would be missing offline.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    // Hashed names from the export are revisioned by their name; the rest by their content.
    dontCacheBustURLsMatching: /[-.][0-9a-f]{32}(@\dx)?\.\w+$/,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    importScripts: [`/${WORKER_ROUTES}`],
    mode: 'production',
    sourcemap: false,
    // Every page of the app is the one index.html; see the header for why the network comes
    // first. Without these two the precache would answer "/" (and only "/") from the old build.
    navigateFallback: null,
    directoryIndex: null,
    runtimeCaching: [
      {
        // Serialised into the worker on its own: it can name nothing from this module.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' &&
          !url.pathname.startsWith('/api/') &&
          !url.pathname.startsWith('/__dev/'),
        handler: 'NetworkOnly',
        options: { precacheFallback: { fallbackURL: '/index.html' } },
      },
    ],
  });
  for (const warning of warnings) console.warn(`Service worker: ${warning}`);
  return { files: count, bytes: size };
}

/** `writeOfflineFiles` for the build's synchronous steps: runs this file under tsx. */
export function writeOfflineFilesSync(dir: string): void {
  const result = spawnSync('npx', ['tsx', __filename, dir], { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`the service worker step failed with status ${result.status ?? result.signal}`);
  }
}

if (require.main === module) {
  const dir = process.argv[2] ?? join(ROOT, 'dist');
  writeOfflineFiles(dir).then(
    ({ files, bytes }) =>
      console.log(
        `Service worker: ${files} files precached, ${(bytes / 1024 / 1024).toFixed(2)} MB.`,
      ),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
