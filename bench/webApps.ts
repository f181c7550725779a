/**
 * What the browser benchmarks share: the two web exports (the app's dist/
 * and the two-screen Expo Router app in bench/minimal, exported the same
 * way), a static server for each on 127.0.0.1, cold loads in fresh browser
 * contexts, and the figures' arithmetic.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative } from 'node:path';

import { chromium, type Browser, type BrowserContext } from 'playwright-core';

import type { FixtureDriver } from '../devserver/src/fixture';
import { CHROMIUM_ARGS, ensureChromium } from '../e2e/support/chromium';
import { ensureWebBuild, inputHash } from '../scripts/webBuild';

export const MINIMAL = join(__dirname, 'minimal');
export const MINIMAL_DIST = join(MINIMAL, 'dist');
const MINIMAL_STAMP = join(MINIMAL_DIST, '.build-inputs');
const MINIMAL_INPUTS = [
  'app',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  '../../package-lock.json',
];

/** A benchmark's `--name=value` option, and whether `--strict` was given. */
export function benchOptions(argv = process.argv.slice(2)) {
  return {
    option: (name: string) =>
      argv.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1),
    strict: argv.includes('--strict'),
  };
}

/** The phone-sized window every cold load uses. */
export const VIEWPORT = { width: 412, height: 915 };
export const TIMEOUT_MS = 60_000;

/** Exports the minimal app into bench/minimal/dist when it is missing or stale. */
export function ensureMinimalBuild(): void {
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

/** Both exports, built when stale. */
export function ensureBothBuilds(): void {
  ensureWebBuild();
  ensureMinimalBuild();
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

export interface StaticSite {
  url: string;
  close(): void;
}

/** Serves `root` with history fallback to index.html, as the app's own hosting does. */
export function serveStatic(root: string): Promise<StaticSite> {
  const server: Server = createServer((request, response) => {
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
      resolve({ url: `http://127.0.0.1:${port}`, close: () => server.close() });
    });
  });
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: ensureChromium(), args: CHROMIUM_ARGS });
}

const TEMPLATE_KEY = '@tavrinox_driver_esign_template_v1';

export type StoredSession = Awaited<ReturnType<BrowserContext['storageState']>>;

/**
 * Signs `driver` in once through the app's sign-in screen at `appUrl` and
 * keeps what the browser then holds, for cold loads that start signed in.
 * An earlier visit left the driver's eSign template, so start-up goes
 * straight to the tabs.
 */
export async function storedSession(
  browser: Browser,
  appUrl: string,
  driver: FixtureDriver,
): Promise<StoredSession> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const name = `${String(driver.profile.first_name)} ${String(driver.profile.last_name)}`;
    const template = JSON.stringify({
      driverId: driver.profile.id,
      signerName: name,
      signatureImage: 'data:image/png;base64,iVBORw0KGgo=',
      updatedAt: '2026-12-01T08:00:00.000Z',
    });
    await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: `${TEMPLATE_KEY}:${String(driver.profile.id)}`,
      value: template,
    });
    await page.goto(`${appUrl}/login`);
    await page.getByLabel('Email Address', { exact: true }).fill(String(driver.profile.email));
    await page.getByLabel('Password', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText(name, { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values: number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(share * sorted.length) - 1)];
}
