/**
 * Start-up of the web build to the sign-in screen: from the start of the
 * navigation to the moment the "Sign In" button is on screen, in Chromium,
 * each load cold in a fresh browser context. Beside it the same figure for a
 * two-screen Expo Router app (bench/minimal) exported the same way, so the
 * ratio shows what the app itself adds to the framework's own start.
 *
 * Both exports are served by one small static server on 127.0.0.1; the app
 * makes no back-end request before the sign-in screen when no session is
 * stored. The loads alternate between the two apps so both see the same
 * machine load.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';

import { chromium, type Browser } from 'playwright-core';

import { CHROMIUM_ARGS, ensureChromium } from '../e2e/support/chromium';
import { DIST, ensureWebBuild, inputHash } from '../scripts/webBuild';

const MINIMAL = join(__dirname, 'minimal');
const MINIMAL_DIST = join(MINIMAL, 'dist');
const MINIMAL_STAMP = join(MINIMAL_DIST, '.build-inputs');
const MINIMAL_INPUTS = [
  'app',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  '../../package-lock.json',
];
const WARM_UP = 1;
const ROUNDS = 9;
const TIMEOUT_MS = 60_000;

/** Exports the minimal app into bench/minimal/dist when it is missing or stale. */
function ensureMinimalBuild(): void {
  const hash = inputHash(MINIMAL, MINIMAL_INPUTS);
  const fresh =
    existsSync(join(MINIMAL_DIST, 'index.html')) &&
    existsSync(MINIMAL_STAMP) &&
    readFileSync(MINIMAL_STAMP, 'utf8').trim() === hash;
  if (fresh) return;
  console.log('Building the minimal Expo Router app into bench/minimal/dist ...');
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear'],
    { cwd: MINIMAL, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
  );
  if (result.status !== 0) {
    throw new Error(`expo export of the minimal app failed with ${result.status ?? result.signal}`);
  }
  writeFileSync(MINIMAL_STAMP, `${hash}\n`);
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.svg': 'image/svg+xml',
};

/** Serves `root` with history fallback to index.html, as the app's own hosting does. */
function serveStatic(root: string): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    // join() resolves "..", so a path that climbs out of root ends outside it.
    const wanted = join(root, pathname);
    const inside = !relative(root, wanted).startsWith('..');
    const file =
      inside && existsSync(wanted) && statSync(wanted).isFile() ? wanted : join(root, 'index.html');
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
      'Cache-Control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({ url: `http://127.0.0.1:${port}`, server });
    });
  });
}

/**
 * Milliseconds from the start of the navigation to the first change of the
 * page after which the "Sign In" button has a box on screen, measured by the
 * page's own clock (`performance.now()` counts from the navigation's start).
 */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript(() => {
      const probe = window as unknown as { __signInShownAt?: number };
      // Checked on every change of the page: the first change after which the
      // button has a box is when it comes on screen.
      const observer = new MutationObserver(() => {
        const button = document.querySelector('[role="button"][aria-label="Sign In"]');
        const box = button?.getBoundingClientRect();
        if (box && box.width > 0 && box.height > 0) {
          probe.__signInShownAt = performance.now();
          observer.disconnect();
        }
      });
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page
      .getByRole('button', { name: 'Sign In', exact: true })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __signInShownAt?: number }).__signInShownAt !== undefined,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    return page.evaluate(() => (window as unknown as { __signInShownAt: number }).__signInShownAt);
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function scriptKilobytes(dist: string): number {
  const dir = join(dist, '_expo', 'static', 'js', 'web');
  const bytes = readdirSync(dir)
    .filter((name) => name.endsWith('.js'))
    .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  return Math.round(bytes / 1024);
}

async function main(): Promise<void> {
  ensureWebBuild();
  ensureMinimalBuild();
  const app = await serveStatic(DIST);
  const minimal = await serveStatic(MINIMAL_DIST);
  const browser = await chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
  try {
    const appUrl = `${app.url}/`;
    const minimalUrl = `${minimal.url}/`;
    for (let i = 0; i < WARM_UP; i += 1) {
      await coldStart(browser, appUrl);
      await coldStart(browser, minimalUrl);
    }
    const appTimes: number[] = [];
    const minimalTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      appTimes.push(await coldStart(browser, appUrl));
      minimalTimes.push(await coldStart(browser, minimalUrl));
    }
    const appMedian = median(appTimes);
    const minimalMedian = median(minimalTimes);
    const list = (times: number[]) => times.map((ms) => ms.toFixed(0)).join(', ');
    console.log(`TAVRINOX Driver, "/" to the sign-in screen: median ${appMedian.toFixed(1)} ms`);
    console.log(`  cold loads (ms): ${list(appTimes)}; script ${scriptKilobytes(DIST)} KB`);
    console.log(
      `minimal Expo Router app, "/" to its button: median ${minimalMedian.toFixed(1)} ms`,
    );
    console.log(
      `  cold loads (ms): ${list(minimalTimes)}; script ${scriptKilobytes(MINIMAL_DIST)} KB`,
    );
    console.log(
      `ratio app / minimal: ${(appMedian / minimalMedian).toFixed(2)}x (${ROUNDS} cold loads each, fresh context per load)`,
    );
  } finally {
    await browser.close();
    app.server.close();
    minimal.server.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
