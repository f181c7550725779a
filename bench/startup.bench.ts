/**
 * Start-up of the web build, in Chromium, each load cold in a fresh browser
 * context, against the two-screen Expo Router app in bench/minimal exported
 * the same way (same Metro and Babel settings, same server):
 *
 * - "/" to the "Sign In" button, with no stored session;
 * - "/" to the signed-in dashboard (the driver's name in the greeting), with
 *   the session an earlier sign-in stored; the minimal app's "/home".
 *
 * Each is taken twice: when the element is first on screen (it has a box in
 * the window), and when it is fully opaque (every ancestor at opacity 1).
 * Both screens of the app fade in when they open (the sign-in content over
 * 600 ms, the dashboard over 500 ms), so "fully opaque" carries that motion;
 * "on screen" is when it starts. The figures are the page's own clock:
 * `performance.now()` counts from the navigation's start, read on every
 * animation frame. Loads alternate between the two apps so both see the same
 * machine load.
 *
 * `npm run bench -- startup [--rounds=N] [--strict]`; --strict exits 1 when a
 * budget is exceeded.
 */
import type { Browser, BrowserContext } from 'playwright-core';

import {
  ensureBothBuilds,
  launchChromium,
  median,
  MINIMAL_DIST,
  percentile,
  TIMEOUT_MS,
  VIEWPORT,
} from './webApps';
import { loadFixtureFile } from '../devserver/src/fixture';
import { DEMO_FIXTURE } from '../devserver/src/main';
import { createDevServer, type RunningDevServer } from '../devserver/src/server';
import { DIST } from '../scripts/webBuild';

const argv = process.argv.slice(2);
const option = (name: string) =>
  argv.find((arg) => arg.startsWith(`${name}=`))?.slice(name.length + 1);
const ROUNDS = Number(option('--rounds') ?? 15);
const STRICT = argv.includes('--strict');
const WARM_UP = 1;

/** The budgets: the app's time over the minimal app's, fully opaque. */
const BUDGETS = { signIn: 1.25, dashboard: 2 };

const fixture = loadFixtureFile(DEMO_FIXTURE);
const driver = fixture.drivers[0];
const DRIVER_NAME = `${String(driver.profile.first_name)} ${String(driver.profile.last_name)}`;
const TEMPLATE_KEY = '@tavrinox_driver_esign_template_v1';

/** How the page finds the element a load waits for. */
type Target = { kind: 'button'; label: string } | { kind: 'text'; text: string };

interface Timing {
  shown: number;
  opaque: number;
}

/**
 * Runs in the page before its scripts: on every animation frame, looks for
 * the target and notes when it first has a box inside the window, and when
 * every element from it up to the root is at opacity 1. Kept as text: the
 * bench's own compiler would name inner functions with a helper the page
 * does not have.
 */
const WATCH_TARGET = `(target) => {
  const marks = {};
  window.__startup = marks;
  const find = () => {
    if (target.kind === 'button') {
      return document.querySelector('[role="button"][aria-label="' + target.label + '"]');
    }
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === target.text && node.parentElement) return node.parentElement;
    }
    return null;
  };
  const frame = () => {
    const element = find();
    const box = element && element.getBoundingClientRect();
    const onScreen = !!box && box.width > 0 && box.height > 0 && box.bottom > 0 &&
      box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
    if (onScreen) {
      const now = performance.now();
      if (marks.shown === undefined) marks.shown = now;
      let opacity = 1;
      for (let node = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity);
      }
      if (opacity >= 1) marks.opaque = now;
    }
    if (marks.opaque === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

async function coldLoad(
  browser: Browser,
  url: string,
  target: Target,
  storageState?: Awaited<ReturnType<BrowserContext['storageState']>>,
): Promise<Timing> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: `(${WATCH_TARGET})(${JSON.stringify(target)});` });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __startup: Partial<Timing> }).__startup.opaque !== undefined,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    return await page.evaluate(() => (window as unknown as { __startup: Timing }).__startup);
  } finally {
    await context.close();
  }
}

/** Signs in once through the sign-in screen and keeps what the browser then holds. */
async function storedSession(browser: Browser, app: RunningDevServer) {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    // An earlier visit left the driver's eSign template, so start-up goes to the tabs.
    const template = JSON.stringify({
      driverId: driver.profile.id,
      signerName: DRIVER_NAME,
      signatureImage: 'data:image/png;base64,iVBORw0KGgo=',
      updatedAt: '2026-12-01T08:00:00.000Z',
    });
    await page.addInitScript(({ key, value }) => localStorage.setItem(key, value), {
      key: `${TEMPLATE_KEY}:${String(driver.profile.id)}`,
      value: template,
    });
    await page.goto(`${app.url}/login`);
    await page.getByLabel('Email Address', { exact: true }).fill(String(driver.profile.email));
    await page.getByLabel('Password', { exact: true }).fill(driver.password);
    await page.getByRole('button', { name: 'Sign In', exact: true }).click();
    await page.getByText(DRIVER_NAME, { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
    return await context.storageState();
  } finally {
    await context.close();
  }
}

function summary(label: string, times: Timing[]): { shown: number; opaque: number } {
  const shown = times.map((timing) => timing.shown);
  const opaque = times.map((timing) => timing.opaque);
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  console.log(`${label}`);
  console.log(
    `  on screen:    median ${median(shown).toFixed(1)} ms, p90 ${percentile(shown, 0.9).toFixed(1)} ms  (${list(shown)})`,
  );
  console.log(
    `  fully opaque: median ${median(opaque).toFixed(1)} ms, p90 ${percentile(opaque, 0.9).toFixed(1)} ms  (${list(opaque)})`,
  );
  return { shown: median(shown), opaque: median(opaque) };
}

async function main(): Promise<void> {
  ensureBothBuilds();
  const app = await createDevServer({ fixture, staticDir: DIST }).listen(0);
  const minimal = await createDevServer({ fixture, staticDir: MINIMAL_DIST }).listen(0);
  const browser = await launchChromium();
  try {
    const session = await storedSession(browser, app);
    const runs = {
      appSignIn: [] as Timing[],
      minimalSignIn: [] as Timing[],
      appDashboard: [] as Timing[],
      minimalDashboard: [] as Timing[],
    };
    const signIn: Target = { kind: 'button', label: 'Sign In' };
    for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
      const timings = {
        appSignIn: await coldLoad(browser, `${app.url}/`, signIn),
        minimalSignIn: await coldLoad(browser, `${minimal.url}/`, signIn),
        appDashboard: await coldLoad(
          browser,
          `${app.url}/`,
          { kind: 'text', text: DRIVER_NAME },
          session,
        ),
        minimalDashboard: await coldLoad(browser, `${minimal.url}/home`, {
          kind: 'text',
          text: 'Signed in',
        }),
      };
      if (round < WARM_UP) continue;
      for (const key of Object.keys(runs) as (keyof typeof runs)[]) runs[key].push(timings[key]);
    }

    const appSignIn = summary('TAVRINOX Driver, "/" to the "Sign In" button', runs.appSignIn);
    const minimalSignIn = summary('minimal Expo Router app, "/" to its button', runs.minimalSignIn);
    const appDashboard = summary(
      'TAVRINOX Driver, "/" with a stored session to the dashboard',
      runs.appDashboard,
    );
    const minimalDashboard = summary(
      'minimal Expo Router app, "/home" to its text',
      runs.minimalDashboard,
    );

    const verdicts = [
      ['sign-in', appSignIn, minimalSignIn, BUDGETS.signIn],
      ['dashboard', appDashboard, minimalDashboard, BUDGETS.dashboard],
    ] as const;
    let over = false;
    console.log(`\nratios app / minimal (medians of ${ROUNDS} cold loads each):`);
    for (const [name, mine, theirs, budget] of verdicts) {
      const opaque = mine.opaque / theirs.opaque;
      const shown = mine.shown / theirs.shown;
      const within = opaque <= budget;
      if (!within) over = true;
      console.log(
        `  ${name}: fully opaque ${opaque.toFixed(2)}x (budget ${budget}x: ${within ? 'within' : 'over'}); on screen ${shown.toFixed(2)}x`,
      );
    }
    if (over && STRICT) process.exitCode = 1;
  } finally {
    await browser.close();
    await app.close();
    await minimal.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
