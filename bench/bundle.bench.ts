/**
 * Start-up JavaScript of the web build against the minimal Expo Router app
 * exported the same way: every script the page fetches from the navigation
 * until the "Sign In" button is on screen, and for a further second after it
 * (so a chunk asked for just after the first frame still counts), summed raw
 * and gzip-compressed (zlib's default level, as a web server sends it).
 * Beside it, for the record, every script the export holds, so what start-up
 * leaves for later is visible.
 *
 * `npm run bench -- bundle [--strict]`; --strict exits 1 over the budget.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Browser } from 'playwright-core';

import {
  ensureBothBuilds,
  launchChromium,
  MINIMAL_DIST,
  serveStatic,
  TIMEOUT_MS,
  VIEWPORT,
} from './webApps';
import { DIST } from '../scripts/webBuild';

const BUDGET = 1.3;
const SETTLE_MS = 1000;
const STRICT = process.argv.includes('--strict');

interface Script {
  name: string;
  raw: number;
  gzip: number;
}

function measure(dist: string, path: string): Script {
  const bytes = readFileSync(join(dist, path));
  return { name: path.split('/').pop() ?? path, raw: bytes.length, gzip: gzipSync(bytes).length };
}

/** The scripts one cold load of `url` fetches until the button is on screen, and a second after. */
async function startupScripts(browser: Browser, url: string, dist: string): Promise<Script[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const paths = new Set<string>();
    page.on('request', (request) => {
      const { pathname } = new URL(request.url());
      if (request.resourceType() === 'script' || pathname.endsWith('.js')) paths.add(pathname);
    });
    await page.goto(url, { timeout: TIMEOUT_MS });
    await page
      .getByRole('button', { name: 'Sign In', exact: true })
      .waitFor({ state: 'visible', timeout: TIMEOUT_MS });
    await page.waitForTimeout(SETTLE_MS);
    return [...paths].sort().map((path) => measure(dist, path));
  } finally {
    await context.close();
  }
}

function allScripts(dist: string): Script[] {
  const dir = '_expo/static/js/web';
  return readdirSync(join(dist, dir))
    .filter((name) => name.endsWith('.js'))
    .sort()
    .map((name) => measure(dist, `${dir}/${name}`));
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const total = (scripts: Script[], key: 'raw' | 'gzip') =>
  scripts.reduce((sum, script) => sum + script[key], 0);

function report(label: string, startup: Script[], every: Script[]): number {
  console.log(`${label}`);
  for (const script of startup) {
    console.log(`  start-up  ${script.name}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzip`);
  }
  const later = every.filter((script) => !startup.some((loaded) => loaded.name === script.name));
  for (const script of later) {
    console.log(`  later     ${script.name}: ${kb(script.raw)} raw, ${kb(script.gzip)} gzip`);
  }
  const gzip = total(startup, 'gzip');
  console.log(
    `  start-up total: ${kb(total(startup, 'raw'))} raw, ${kb(gzip)} gzip; all scripts ${kb(total(every, 'gzip'))} gzip`,
  );
  return gzip;
}

async function main(): Promise<void> {
  ensureBothBuilds();
  const app = await serveStatic(DIST);
  const minimal = await serveStatic(MINIMAL_DIST);
  const browser = await launchChromium();
  try {
    const appGzip = report(
      'TAVRINOX Driver',
      await startupScripts(browser, `${app.url}/`, DIST),
      allScripts(DIST),
    );
    const minimalGzip = report(
      'minimal Expo Router app',
      await startupScripts(browser, `${minimal.url}/`, MINIMAL_DIST),
      allScripts(MINIMAL_DIST),
    );
    const ratio = appGzip / minimalGzip;
    const within = ratio <= BUDGET;
    console.log(
      `\nstart-up JavaScript, gzip, app / minimal: ${ratio.toFixed(2)}x (budget ${BUDGET}x: ${within ? 'within' : 'over'})`,
    );
    if (!within && STRICT) process.exitCode = 1;
  } finally {
    await browser.close();
    app.close();
    minimal.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
