/**
 * The loads list in the browser, for a driver with 500 loads against one
 * with 15, both generated the same way and served by the local back end
 * (the web export of dist/, signed in from a stored session):
 *
 * - **tap to first card**: from the press on the Loads tab (the dashboard
 *   already drawn) to the first load card on screen, in a fresh browser
 *   context each time, the two cases alternating;
 * - **refresh while scrolling**: with 500 loads, the list is scrolled up and
 *   down with the mouse wheel through two of its 10 s refreshes, whose
 *   answers equal the list shown; every long task (over 50 ms) and every
 *   frame's time are recorded.
 *
 * `npm run bench -- loadsList [--rounds=N] [--strict]`; --strict exits 1 over
 * a budget: tap to first card at most 2x the 15-load case, no long task over
 * 50 ms and frames p95 at most 20 ms while scrolling.
 */
import type { Browser, Page } from 'playwright-core';

import { generateLoads } from './loadFleet';
import {
  benchOptions,
  ensureBothBuilds,
  launchChromium,
  median,
  percentile,
  storedSession,
  type StoredSession,
  TIMEOUT_MS,
  VIEWPORT,
} from './webApps';
import { loadFixtureFile } from '../devserver/src/fixture';
import { DEMO_FIXTURE } from '../devserver/src/main';
import { createDevServer } from '../devserver/src/server';
import { DIST } from '../scripts/webBuild';

const { option, strict: STRICT } = benchOptions();
const ROUNDS = Number(option('--rounds') ?? 10);
const SCROLL_MS = 22_000;
const BUDGET = { tapRatio: 2, longTaskMs: 50, frameP95Ms: 20 };

const demo = loadFixtureFile(DEMO_FIXTURE);
const driver = demo.drivers[0];
const DRIVER_NAME = `${String(driver.profile.first_name)} ${String(driver.profile.last_name)}`;

/** The demo back end with the first driver's loads replaced by `count` generated ones. */
function fleetOf(count: number): typeof demo {
  const loads = generateLoads(count).map((load) => ({
    ...load,
    assigned_driver_id: driver.profile.id,
  }));
  return { ...demo, loads, documents: [] };
}

/**
 * Runs in the page before its scripts: stamps the press on the Loads tab,
 * the first frame with a load card on screen, every long task and every
 * frame's start. Kept as text for the same reason as the start-up watcher.
 */
const WATCH = `() => {
  const marks = { longTasks: [], frames: [] };
  window.__list = marks;
  addEventListener('pointerdown', (event) => {
    const tab = event.target instanceof Element && event.target.closest('[role="tab"]');
    if (tab && /Loads/.test(tab.getAttribute('aria-label') || tab.textContent || '')) {
      marks.tapped = performance.now();
    }
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      marks.longTasks.push({ at: entry.startTime, ms: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
  const frame = (now) => {
    marks.frames.push(now);
    if (marks.tapped !== undefined && marks.firstCard === undefined) {
      const card = document.querySelector('[role="button"][aria-label^="Load "]');
      const box = card && card.getBoundingClientRect();
      if (box && box.height > 0 && box.top < innerHeight) marks.firstCard = performance.now();
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

interface Marks {
  tapped: number;
  firstCard: number;
  longTasks: { at: number; ms: number }[];
  frames: number[];
}

const marks = (page: Page) => page.evaluate(() => (window as unknown as { __list: Marks }).__list);

async function openList(browser: Browser, url: string, session: StoredSession) {
  const context = await browser.newContext({ viewport: VIEWPORT, storageState: session });
  const page = await context.newPage();
  await page.addInitScript({ content: `(${WATCH})();` });
  await page.goto(url, { timeout: TIMEOUT_MS });
  await page.getByText(DRIVER_NAME, { exact: true }).first().waitFor({ timeout: TIMEOUT_MS });
  // The dashboard settled, as a driver would find it before tapping.
  await page.waitForTimeout(500);
  await page.getByRole('tab', { name: 'Loads', exact: true }).click();
  await page.waitForFunction(
    () => (window as unknown as { __list: Partial<Marks> }).__list.firstCard !== undefined,
    undefined,
    { timeout: TIMEOUT_MS },
  );
  const { tapped, firstCard } = await marks(page);
  return { context, page, tapToCard: firstCard - tapped };
}

async function scrollThroughRefreshes(page: Page) {
  const from = (await marks(page)).frames.length;
  const started = await page.evaluate(() => performance.now());
  await page.mouse.move(VIEWPORT.width / 2, VIEWPORT.height / 2);
  const until = Date.now() + SCROLL_MS;
  const passed = new Set<string>();
  for (let step = 0; Date.now() < until; step += 1) {
    // Down for a while, then back up, as a driver looking for a load does.
    await page.mouse.wheel(0, Math.floor(step / 40) % 2 === 0 ? 240 : -240);
    await page.waitForTimeout(50);
    if (step % 10 === 0) {
      const shown = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[role="button"][aria-label^="Load "]'))
          .filter((card) => {
            const box = card.getBoundingClientRect();
            return box.bottom > 0 && box.top < innerHeight;
          })
          .map((card) => card.getAttribute('aria-label') ?? ''),
      );
      for (const label of shown) passed.add(label);
    }
  }
  const all = await marks(page);
  const frames = all.frames.slice(from);
  const gaps = frames.slice(1).map((at, index) => at - frames[index]);
  const longTasks = all.longTasks.filter((task) => task.at >= started);
  return { gaps, longTasks, cardsSeen: passed.size };
}

async function main(): Promise<void> {
  ensureBothBuilds();
  const servers = {
    few: await createDevServer({ fixture: fleetOf(15), staticDir: DIST }).listen(0),
    many: await createDevServer({ fixture: fleetOf(500), staticDir: DIST }).listen(0),
  };
  const browser = await launchChromium();
  try {
    const sessions = {
      few: await storedSession(browser, servers.few.url, driver),
      many: await storedSession(browser, servers.many.url, driver),
    };
    const taps = { few: [] as number[], many: [] as number[] };
    for (let round = 0; round <= ROUNDS; round += 1) {
      for (const size of ['few', 'many'] as const) {
        const opened = await openList(browser, `${servers[size].url}/`, sessions[size]);
        await opened.context.close();
        // The first round warms the machine up.
        if (round > 0) taps[size].push(opened.tapToCard);
      }
    }
    const list = (values: number[]) => values.map((ms) => ms.toFixed(0)).join(', ');
    console.log(`Loads list in the browser (medians of ${ROUNDS} cold opens each)`);
    console.log(
      `  15 loads, tap to first card:  median ${median(taps.few).toFixed(1)} ms (${list(taps.few)})`,
    );
    console.log(
      `  500 loads, tap to first card: median ${median(taps.many).toFixed(1)} ms (${list(taps.many)})`,
    );
    const ratio = median(taps.many) / median(taps.few);

    const opened = await openList(browser, `${servers.many.url}/`, sessions.many);
    const { gaps, longTasks, cardsSeen } = await scrollThroughRefreshes(opened.page);
    await opened.context.close();
    const longest = Math.max(0, ...longTasks.map((task) => task.ms));
    const p95 = percentile(gaps, 0.95);
    console.log(
      `  500 loads, ${SCROLL_MS / 1000} s of scrolling through two refreshes (${cardsSeen} cards passed on screen):`,
    );
    console.log(
      `    long tasks: ${longTasks.length}${longTasks.length ? ` (longest ${longest.toFixed(0)} ms: ${list(longTasks.map((task) => task.ms))})` : ''}`,
    );
    console.log(
      `    frames: ${gaps.length}, median ${median(gaps).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms, max ${Math.max(...gaps).toFixed(1)} ms`,
    );

    const verdicts: [string, boolean][] = [
      [
        `tap to first card 500 / 15: ${ratio.toFixed(2)}x (budget ${BUDGET.tapRatio}x)`,
        ratio <= BUDGET.tapRatio,
      ],
      [
        `longest task while scrolling: ${longest.toFixed(0)} ms (budget ${BUDGET.longTaskMs} ms)`,
        longest <= BUDGET.longTaskMs,
      ],
      [
        `frames p95 while scrolling: ${p95.toFixed(1)} ms (budget ${BUDGET.frameP95Ms} ms)`,
        p95 <= BUDGET.frameP95Ms,
      ],
    ];
    for (const [line, ok] of verdicts) console.log(`  ${line}: ${ok ? 'within' : 'over'}`);
    if (STRICT && verdicts.some(([, ok]) => !ok)) process.exitCode = 1;
  } finally {
    await browser.close();
    await servers.few.close();
    await servers.many.close();
  }
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
