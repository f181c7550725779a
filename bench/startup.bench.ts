/**
 * Start-up of the web build, in Chromium, each load cold in a fresh browser
 * context, against the two-screen Expo Router app in bench/minimal exported
 * the same way (same Metro and Babel settings, same server):
 *
 * - "/" to the "Sign In" button, with no stored session;
 * - "/" to the signed-in dashboard (the driver's name in the greeting), with
 *   the session an earlier sign-in stored; the minimal app's "/home".
 *
 * Each on two profiles: localhost as it is, and a phone's (Chromium's own
 * throttling: 150 ms latency, 1.6 Mbit/s down, 750 kbit/s up, the CPU four
 * times slower). Each load records when the element is first **on screen**
 * (it has a box in the window) and when it is on screen **in its own fonts**
 * (`document.fonts.check` holds for its computed font; the minimal app draws
 * in the system font, so for it the two are one). The entrance fades are
 * not waited for. At the first content it also records what the page had
 * fetched: the font bytes, and the API reads by method and path. The figures
 * are the page's own clock, read on every animation frame. Loads alternate
 * between the two apps so both see the same machine load.
 *
 * `npm run bench -- startup [--rounds=N] [--profiles=localhost,phone] [--strict]`;
 * --strict exits 1 when a budget is exceeded.
 */
import type { Browser } from 'playwright-core';

import {
  benchOptions,
  ensureBothBuilds,
  launchChromium,
  median,
  MINIMAL_DIST,
  percentile,
  storedSession,
  type StoredSession,
  TIMEOUT_MS,
  VIEWPORT,
} from './webApps';
import { loadFixtureFile } from '../devserver/src/fixture';
import { DEMO_FIXTURE } from '../devserver/src/main';
import { createDevServer, type RunningDevServer } from '../devserver/src/server';
import { DIST } from '../scripts/webBuild';

const { option, strict: STRICT } = benchOptions();
const ROUNDS = Number(option('--rounds') ?? 20);
const WARM_UP = 1;

/** The budgets: the app's time over the minimal app's, on the same profile. */
const BUDGETS = { signInFonts: 1.3, signInShown: 1.3, dashboard: 1.5 };
const FONT_BYTES_BUDGET = 120 * 1024;

interface Profile {
  name: 'localhost' | 'phone';
  network?: { latency: number; downloadThroughput: number; uploadThroughput: number };
  cpuSlowdown?: number;
}

const PROFILES: Profile[] = [
  { name: 'localhost' },
  {
    name: 'phone',
    // Bytes per second, as the DevTools protocol takes them.
    network: { latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
    cpuSlowdown: 4,
  },
];
const WANTED_PROFILES = (option('--profiles') ?? 'localhost,phone').split(',');

const fixture = loadFixtureFile(DEMO_FIXTURE);
const driver = fixture.drivers[0];
const DRIVER_NAME = `${String(driver.profile.first_name)} ${String(driver.profile.last_name)}`;

/** How the page finds the element a load waits for. */
type Target = { kind: 'button'; label: string } | { kind: 'text'; text: string };

interface Timing {
  shown: number;
  inFonts: number;
  /** Font bytes the page had received by the first content. */
  fontBytes: number;
  /** "GET /api/…" for each API request begun before the first content. */
  reads: string[];
}

/**
 * Runs in the page before its scripts: notes every API request as it is
 * made, and on every animation frame looks for the target's text, noting
 * when it first has a box inside the window and when the browser also holds
 * its computed font. Kept as text: the bench's own compiler would name inner
 * functions with a helper the page does not have.
 */
const WATCH_TARGET = `(target) => {
  const marks = { reads: [] };
  window.__startup = marks;
  const fetched = window.fetch;
  window.fetch = function (input, init) {
    const url = new URL(typeof input === 'string' ? input : input.url, location.href);
    const method = (init && init.method) || (typeof input === 'string' ? 'GET' : input.method) || 'GET';
    if (url.pathname.startsWith('/api/') && marks.shown === undefined) {
      marks.reads.push(method.toUpperCase() + ' ' + url.pathname + url.search);
    }
    return fetched.apply(this, arguments);
  };
  const textIn = (root, text) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent === text && node.parentElement) return node.parentElement;
    }
    return null;
  };
  const find = () => {
    if (target.kind === 'button') {
      const button = document.querySelector('[role="button"][aria-label="' + target.label + '"]');
      return button && textIn(button, target.label);
    }
    return textIn(document.body || document, target.text);
  };
  const fontBytes = () => performance.getEntriesByType('resource')
    .filter((entry) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(entry.name))
    .reduce((sum, entry) => sum + (entry.encodedBodySize || entry.transferSize || 0), 0);
  const frame = () => {
    const element = find();
    const box = element && element.getBoundingClientRect();
    const onScreen = !!box && box.width > 0 && box.height > 0 && box.bottom > 0 &&
      box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
    if (onScreen) {
      const now = performance.now();
      if (marks.shown === undefined) {
        marks.shown = now;
        marks.fontBytes = fontBytes();
      }
      const style = getComputedStyle(element);
      const family = style.fontFamily.split(',')[0].trim();
      if (document.fonts.check(style.fontWeight + ' ' + style.fontSize + ' ' + family, element.textContent)) {
        marks.inFonts = now;
      }
    }
    if (marks.inFonts === undefined) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

async function coldLoad(
  browser: Browser,
  profile: Profile,
  url: string,
  target: Target,
  storageState?: StoredSession,
): Promise<Timing> {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState });
  try {
    const page = await context.newPage();
    if (profile.network || profile.cpuSlowdown) {
      const devtools = await context.newCDPSession(page);
      await devtools.send('Network.enable');
      // The page's cache is off for every load anyway (a fresh context); this keeps it so.
      await devtools.send('Network.setCacheDisabled', { cacheDisabled: true });
      if (profile.network) {
        await devtools.send('Network.emulateNetworkConditions', {
          offline: false,
          ...profile.network,
        });
      }
      if (profile.cpuSlowdown) {
        await devtools.send('Emulation.setCPUThrottlingRate', { rate: profile.cpuSlowdown });
      }
    }
    await page.addInitScript({ content: `(${WATCH_TARGET})(${JSON.stringify(target)});` });
    await page.goto(url, { waitUntil: 'commit', timeout: TIMEOUT_MS });
    await page.waitForFunction(
      () => (window as unknown as { __startup: Partial<Timing> }).__startup.inFonts !== undefined,
      undefined,
      { timeout: TIMEOUT_MS },
    );
    return await page.evaluate(() => (window as unknown as { __startup: Timing }).__startup);
  } finally {
    await context.close();
  }
}

interface Summary {
  shown: number;
  inFonts: number;
  fontBytes: number;
  reads: string[];
}

function summary(label: string, times: Timing[]): Summary {
  const shown = times.map((timing) => timing.shown);
  const inFonts = times.map((timing) => timing.inFonts);
  const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
  const fontBytes = median(times.map((timing) => timing.fontBytes));
  // The reads of the median load by time on screen, as one load saw them.
  const middle = [...times].sort((a, b) => a.shown - b.shown)[Math.floor(times.length / 2)];
  console.log(`${label}`);
  console.log(
    `  on screen:      median ${median(shown).toFixed(1)} ms, p90 ${percentile(shown, 0.9).toFixed(1)} ms  (${list(shown)})`,
  );
  console.log(
    `  in its fonts:   median ${median(inFonts).toFixed(1)} ms, p90 ${percentile(inFonts, 0.9).toFixed(1)} ms  (${list(inFonts)})`,
  );
  console.log(
    `  before it: ${(fontBytes / 1024).toFixed(1)} KB of fonts; API requests: ${middle.reads.join(', ') || 'none'}`,
  );
  return { shown: median(shown), inFonts: median(inFonts), fontBytes, reads: middle.reads };
}

const repeated = (reads: string[]) =>
  [...new Set(reads)].filter((read) => reads.filter((other) => other === read).length > 1);

async function runProfile(
  browser: Browser,
  profile: Profile,
  app: RunningDevServer,
  minimal: RunningDevServer,
  session: StoredSession,
): Promise<boolean> {
  const runs = {
    appSignIn: [] as Timing[],
    minimalSignIn: [] as Timing[],
    appDashboard: [] as Timing[],
    minimalDashboard: [] as Timing[],
  };
  const signIn: Target = { kind: 'button', label: 'Sign In' };
  for (let round = 0; round < WARM_UP + ROUNDS; round += 1) {
    const timings = {
      appSignIn: await coldLoad(browser, profile, `${app.url}/`, signIn),
      minimalSignIn: await coldLoad(browser, profile, `${minimal.url}/`, signIn),
      appDashboard: await coldLoad(
        browser,
        profile,
        `${app.url}/`,
        { kind: 'text', text: DRIVER_NAME },
        session,
      ),
      minimalDashboard: await coldLoad(browser, profile, `${minimal.url}/home`, {
        kind: 'text',
        text: 'Signed in',
      }),
    };
    if (round < WARM_UP) continue;
    for (const key of Object.keys(runs) as (keyof typeof runs)[]) runs[key].push(timings[key]);
  }

  console.log(`\n-- profile: ${profile.name}`);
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

  const verdicts: [string, number, number][] = [
    ['sign-in in its own fonts', appSignIn.inFonts / minimalSignIn.shown, BUDGETS.signInFonts],
    ['sign-in on screen', appSignIn.shown / minimalSignIn.shown, BUDGETS.signInShown],
    ['dashboard first content', appDashboard.shown / minimalDashboard.shown, BUDGETS.dashboard],
    [
      'dashboard in its own fonts',
      appDashboard.inFonts / minimalDashboard.shown,
      BUDGETS.dashboard,
    ],
  ];
  let within = true;
  console.log(`ratios app / minimal on ${profile.name} (medians of ${ROUNDS} cold loads each):`);
  for (const [name, ratio, budget] of verdicts) {
    const ok = ratio <= budget;
    if (!ok) within = false;
    console.log(`  ${name}: ${ratio.toFixed(2)}x (budget ${budget}x: ${ok ? 'within' : 'over'})`);
  }
  const fontsOk = appSignIn.fontBytes <= FONT_BYTES_BUDGET;
  const twice = repeated(appDashboard.reads);
  if (!fontsOk || twice.length) within = false;
  console.log(
    `  font bytes before the sign-in: ${(appSignIn.fontBytes / 1024).toFixed(1)} KB (budget 120 KB: ${fontsOk ? 'within' : 'over'})`,
  );
  console.log(
    `  reads before the dashboard: ${appDashboard.reads.length}, ${twice.length ? `twice: ${twice.join(', ')}` : 'each path once'}`,
  );
  return within;
}

async function main(): Promise<void> {
  ensureBothBuilds();
  const app = await createDevServer({ fixture, staticDir: DIST }).listen(0);
  const minimal = await createDevServer({ fixture, staticDir: MINIMAL_DIST }).listen(0);
  const browser = await launchChromium();
  try {
    const session = await storedSession(browser, app.url, driver);
    let within = true;
    for (const profile of PROFILES.filter((entry) => WANTED_PROFILES.includes(entry.name))) {
      if (!(await runProfile(browser, profile, app, minimal, session))) within = false;
    }
    if (!within && STRICT) process.exitCode = 1;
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
