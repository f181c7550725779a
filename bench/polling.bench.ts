/**
 * Polling, screen by screen, as the local back end sees it. Every list and
 * detail screen fetches on focus and then at its own interval while it has
 * focus, and asks for nothing once another screen has it: the tab screens
 * stay mounted behind the focused one, the home tab from the start.
 *
 * For each screen the demo driver signs in, opens the screen as a driver does
 * (taps, client-side navigation), and once the fetches on arrival are in, the
 * requests of each endpoint are counted over one window (60 s). Then the
 * driver leaves for another screen and the bench watches half as long again:
 * the screen left behind must ask for nothing the new screen does not read
 * itself, and the new screen must poll at its own rate, so an endpoint both
 * read is held to the new screen's count alone.
 *
 * The screens run side by side, each in a browser context of its own against
 * a back end of its own (own port, state and request log), so what would
 * take some twenty minutes one after another takes about two. The pages are
 * never hidden: a hidden page would throttle its timers, and its return
 * would count as a foreground refresh; the bench checks that none was.
 *
 * A window starts where its edges lie farthest from every timer's ticks (the
 * timers start with the fetch on arrival), so the count in a window is known
 * exactly; the gaps between requests are checked too, as a count alone cannot
 * tell 8000 ms from 8500 ms within one minute.
 *
 * The truck stands still, granted location, far from every stop of the demo
 * loads: the GPS broadcast sends its first fix only, the compliance watcher
 * finds no arrival and no driving, and the Work screen's geofence stays quiet.
 *
 * `npm run bench -- polling --seconds=10` shortens the window for a quick
 * check (the time away is always half the window); expected counts follow.
 */
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from './webApps';
import { parseFaults } from '../devserver/src/faults';
import { loadFixtureFile } from '../devserver/src/fixture';
import { DEMO_FIXTURE } from '../devserver/src/main';
import type { LoggedRequest } from '../devserver/src/requestLog';
import { createDevServer, type DevServer } from '../devserver/src/server';
import { DIST, ensureWebBuild } from '../scripts/webBuild';

// ---------------------------------------------------------------- settings

function secondsOption(): number {
  const args = process.argv.slice(2);
  const index = args.findIndex((arg) => arg === '--seconds' || arg.startsWith('--seconds='));
  if (index < 0) return 60;
  const text = args[index].includes('=') ? args[index].split('=')[1] : args[index + 1];
  const seconds = Number(text);
  if (!Number.isFinite(seconds) || seconds < 4) {
    throw new Error(`--seconds wants a number of seconds, at least 4 (got ${text})`);
  }
  return seconds;
}

const WINDOW_MS = Math.round(secondsOption() * 1000);
const AWAY_MS = Math.round(WINDOW_MS / 2);
/**
 * A request that reached the back end this close to a window's edge falls
 * inside or outside it by milliseconds of timer and network jitter, so a
 * count one off is accepted when such a request exists. The windows are
 * placed away from the ticks, so this should never be needed.
 */
const EDGE_MS = 300;
/** Each gap between two polls of one timer may differ from its interval by this share. */
const GAP_TOLERANCE = 0.1;
/** How long the fetches on arrival may take to show in the log. */
const ARRIVAL_TIMEOUT_MS = 20_000;
const UI_TIMEOUT_MS = 30_000;
/** After the last fetch on arrival, before a window may start. */
const SETTLE_MS = 1000;

/** The compliance watcher reads the loads at sign-in and then every five minutes. */
const COMPLIANCE_POLL_MS = 300_000;
/** The GPS broadcast sends a position at most this often (and only after 50 m). */
const GPS_MIN_GAP_MS = 30_000;
/** NetInfo probes `HEAD /` of the app's origin this often while it is reachable. */
const REACHABILITY_PROBE_MS = 60_000;

/** Far from every stop of the demo loads (central Montana), parked. */
const PARKED = { latitude: 46.9, longitude: -110.4, accuracy: 8 };
/** What the eSign gate looks for; as `e2e/support/journeys.ts` puts it there. */
const TEMPLATE_KEY = '@tavrinox_driver_esign_template_v1';
const SIGNATURE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

// ---------------------------------------------------------------- endpoints

/** An endpoint as "METHOD /path?query": HOS reads one path twice, with and without `days`. */
type Endpoint = string;

const LOADS = 'GET /api/driver/loads';
const SMART_CONTEXT = 'GET /api/driver/smart-context';
const MARKUP_OPTIONS = 'GET /api/driver/smart-markup-options';
const DUTY_STATUS = 'GET /api/driver/hos';
const HOS_LOGS = 'GET /api/driver/hos?days=7';
const TIMESHEETS = 'GET /api/driver/timesheets';
const SCHEDULE = 'GET /api/driver/schedule';
const MAINTENANCE = 'GET /api/driver/maintenance';
const ALERTS = 'GET /api/driver/alerts';
const PUSH_DIAGNOSTICS = 'GET /api/driver/push-token';
const CONVERSATION = 'GET /api/driver/messages';
const GENERAL_THREAD = 'GET /api/driver/messages/conv-1001-general';
const loadDetail = (id: string) => `GET /api/driver/loads/${id}`;
const loadDocuments = (id: string) => `GET /api/driver/loads/${id}/documents`;

function endpointOf(entry: LoggedRequest): Endpoint {
  return `${entry.method} ${entry.path}${entry.rawQuery ? `?${entry.rawQuery}` : ''}`;
}

const timeOf = (entry: LoggedRequest) => Date.parse(entry.at);

// ---------------------------------------------------------------- screens

/** One timer of a screen: it polls `endpoint` every `everyMs`. */
interface Timer {
  endpoint: Endpoint;
  everyMs: number;
  /**
   * The endpoint whose first request on arrival marks the timer's start; the
   * timer's own unless given (the chat's quick poll starts once the thread's
   * first answer is in, the focus refresh with the conversation lookup).
   */
  startsWith?: Endpoint;
}

interface ScreenPlan {
  name: string;
  url: RegExp;
  timers: Timer[];
  /** Read on arrival only (by prefix): none of them may come in a window. */
  arrivalOnly?: Endpoint[];
}

const every = (endpoint: Endpoint, everyMs: number, startsWith?: Endpoint): Timer => ({
  endpoint,
  everyMs,
  startsWith,
});

const HOME: ScreenPlan = {
  name: 'Home',
  url: /:\d+\/$/,
  timers: [every(LOADS, 10_000), every(SMART_CONTEXT, 10_000)],
};
const LOADS_LIST: ScreenPlan = {
  name: 'Loads list',
  url: /\/loads$/,
  timers: [every(LOADS, 10_000)],
};
const detailOf = (id: string): ScreenPlan => ({
  name: `Load detail ${id.slice(-4)}`,
  url: new RegExp(`/loads/${id}$`),
  timers: [every(loadDetail(id), 8000), every(loadDocuments(id), 8000)],
  arrivalOnly: [MARKUP_OPTIONS],
});
const WORK: ScreenPlan = {
  name: 'Work',
  url: /\/work$/,
  timers: [every(SMART_CONTEXT, 8000)],
  arrivalOnly: [MARKUP_OPTIONS],
};
const HOS: ScreenPlan = {
  name: 'HOS',
  url: /\/hos$/,
  timers: [every(DUTY_STATUS, 30_000), every(HOS_LOGS, 30_000)],
};
const TIMESHEETS_SCREEN: ScreenPlan = {
  name: 'Timesheets',
  url: /\/timesheets$/,
  timers: [every(TIMESHEETS, 30_000)],
};
const SCHEDULE_SCREEN: ScreenPlan = {
  name: 'Schedule',
  url: /\/schedule$/,
  timers: [every(SCHEDULE, 30_000)],
};
const MAINTENANCE_LOG: ScreenPlan = {
  name: 'Maintenance log',
  url: /\/fleet\/maintenance$/,
  timers: [every(MAINTENANCE, 30_000)],
};
const NOTIFICATIONS: ScreenPlan = {
  name: 'Notifications',
  url: /\/notifications$/,
  // The push diagnostics are read with every fetch of the list.
  timers: [every(ALERTS, 12_000), every(PUSH_DIAGNOSTICS, 12_000)],
};
/**
 * With a conversation held, the screen's own refresh (15 s) reloads the
 * thread, as the quick poll (5 s) does: one endpoint, two timers. The
 * conversation lookup is asked on arrival only.
 */
const MESSAGES: ScreenPlan = {
  name: 'Messages',
  url: /\/messages$/,
  timers: [every(GENERAL_THREAD, 5000), every(GENERAL_THREAD, 15_000, CONVERSATION)],
  arrivalOnly: [CONVERSATION],
};
/** Without a conversation (the lookup fails) the refresh asks for it every 15 s; no quick poll. */
const MESSAGES_NO_THREAD: ScreenPlan = {
  name: 'Messages, no conversation',
  url: /\/messages$/,
  timers: [every(CONVERSATION, 15_000)],
  arrivalOnly: [GENERAL_THREAD],
};
const MORE: ScreenPlan = { name: 'More', url: /\/more$/, timers: [] };
const FLEET_HUB: ScreenPlan = { name: 'Fleet hub', url: /\/fleet$/, timers: [] };

/** TVX-24102, in transit; the alert "New load assigned" opens ld-…-0001. */
const IN_TRANSIT_LOAD = 'ld-7f3a9c21-0002';
const ASSIGNED_LOAD = 'ld-7f3a9c21-0001';

type Step = (page: Page) => Promise<void>;
const tab =
  (name: string): Step =>
  (page) =>
    page.getByRole('tab', { name, exact: true }).click({ timeout: UI_TIMEOUT_MS });
const tap =
  (name: string): Step =>
  (page) =>
    page.getByRole('button', { name, exact: true }).first().click({ timeout: UI_TIMEOUT_MS });
const loadCard =
  (title: string): Step =>
  (page) =>
    page
      .getByRole('button', { name: new RegExp(`^Load ${title},`) })
      .first()
      .click({ timeout: UI_TIMEOUT_MS });
const steps =
  (...all: Step[]): Step =>
  async (page) => {
    for (const step of all) await step(page);
  };

interface Scenario {
  screen: ScreenPlan;
  /** From the home tab, where sign-in leaves the driver. */
  open: Step;
  leave: { how: string; act: Step; to: ScreenPlan };
  prepare?: (dev: DevServer) => void;
}

const SCENARIOS: Scenario[] = [
  // Home shares the loads with the list: once the list has focus, only its polls may come.
  {
    screen: HOME,
    open: async () => {},
    leave: { how: 'Loads tab', act: tab('Loads'), to: LOADS_LIST },
  },
  {
    screen: LOADS_LIST,
    open: tab('Loads'),
    leave: { how: 'Home tab', act: tab('Home'), to: HOME },
  },
  {
    // Pushed over the list in the loads stack: the list must be quiet behind it.
    screen: detailOf(IN_TRANSIT_LOAD),
    open: steps(tab('Loads'), loadCard('TVX-24102')),
    leave: { how: 'Home tab', act: tab('Home'), to: HOME },
  },
  // Work shares the smart context with Home.
  { screen: WORK, open: tab('Work'), leave: { how: 'Home tab', act: tab('Home'), to: HOME } },
  { screen: HOS, open: tab('HOS'), leave: { how: 'Home tab', act: tab('Home'), to: HOME } },
  {
    screen: TIMESHEETS_SCREEN,
    open: steps(tab('More'), tap('Timesheets')),
    leave: { how: 'Back', act: tap('Back'), to: MORE },
  },
  {
    screen: SCHEDULE_SCREEN,
    open: steps(tab('More'), tap('My Schedule')),
    leave: { how: 'Back', act: tap('Back'), to: MORE },
  },
  {
    screen: MAINTENANCE_LOG,
    open: steps(tab('More'), tap('Maintenance Log')),
    leave: { how: 'Back', act: tap('Back'), to: FLEET_HUB },
  },
  {
    // Tapping an alert opens its load above the alerts, which stay mounted beneath.
    screen: NOTIFICATIONS,
    open: steps(tab('More'), tap('Notifications')),
    leave: {
      how: 'tap "New load assigned"',
      act: tap('New load assigned, unread'),
      to: detailOf(ASSIGNED_LOAD),
    },
  },
  {
    screen: MESSAGES,
    open: steps(tab('More'), tap('Messages')),
    leave: { how: 'Home tab', act: tab('Home'), to: HOME },
  },
  {
    screen: MESSAGES_NO_THREAD,
    open: steps(tab('More'), tap('Messages')),
    leave: { how: 'Home tab', act: tab('Home'), to: HOME },
    // The lookup of the general conversation fails throughout, so no thread is ever held.
    prepare: (dev) =>
      dev.faults.add(
        parseFaults({ method: 'GET', path: '/api/driver/messages', status: 503, count: 100_000 }),
      ),
  },
];

// ---------------------------------------------------------------- timing

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, ms)));
const sleepUntil = (at: number) => sleep(at - Date.now());

/** A started timer: its first tick comes `everyMs` after `origin`. */
interface Running extends Timer {
  origin: number;
}

function distanceToTick(at: number, timer: Running): number {
  const phase = (((at - timer.origin) % timer.everyMs) + timer.everyMs) % timer.everyMs;
  return Math.min(phase, timer.everyMs - phase);
}

/**
 * The start, no earlier than `earliest`, whose window of `length` keeps both
 * edges farthest from every tick of every timer.
 */
function placeWindow(timers: Running[], length: number, earliest: number): number {
  if (timers.length === 0) return earliest;
  const span = Math.max(...timers.map((timer) => timer.everyMs));
  let best = earliest;
  let bestMargin = -1;
  for (let start = earliest; start < earliest + span; start += 50) {
    const margin = Math.min(
      ...timers.flatMap((timer) => [
        distanceToTick(start, timer),
        distanceToTick(start + length, timer),
      ]),
    );
    if (margin > bestMargin) {
      best = start;
      bestMargin = margin;
    }
  }
  return best;
}

/** Ticks of the timer after its start within [from, to). */
function ticksIn(timer: Running, from: number, to: number): number {
  let count = 0;
  for (let at = timer.origin + timer.everyMs; at < to; at += timer.everyMs) {
    if (at >= from) count += 1;
  }
  return count;
}

// ---------------------------------------------------------------- one run

interface Window {
  plan: ScreenPlan;
  timers: Running[];
  start: number;
  end: number;
}

interface RunRecord {
  scenario: Scenario;
  signInAt: number;
  /** When the sign-in's own fetches were in and the driver started for the screen. */
  openedAt: number;
  log: LoggedRequest[];
  probes: number[];
  main: Window;
  leftAt: number;
  away: Window;
  tabShells: number;
}

async function waitForArrival(dev: DevServer, plan: ScreenPlan, since: number): Promise<Running[]> {
  const anchors = [...new Set(plan.timers.map((timer) => timer.startsWith ?? timer.endpoint))];
  const deadline = Date.now() + ARRIVAL_TIMEOUT_MS;
  for (;;) {
    const firsts = new Map<Endpoint, number>();
    for (const entry of dev.log.list()) {
      const endpoint = endpointOf(entry);
      if (anchors.includes(endpoint) && timeOf(entry) >= since && !firsts.has(endpoint)) {
        firsts.set(endpoint, timeOf(entry));
      }
    }
    if (anchors.every((anchor) => firsts.has(anchor))) {
      return plan.timers.map((timer) => ({
        ...timer,
        origin: firsts.get(timer.startsWith ?? timer.endpoint) as number,
      }));
    }
    if (Date.now() > deadline) {
      const missing = anchors.filter((anchor) => !firsts.has(anchor));
      throw new Error(`${plan.name}: no fetch on arrival of ${missing.join(', ')}`);
    }
    await sleep(100);
  }
}

/** Arrives at `plan` (the URL shows it, its first fetches are in) and places its window. */
async function arrive(
  page: Page,
  dev: DevServer,
  plan: ScreenPlan,
  since: number,
  length: number,
): Promise<Window> {
  await page.waitForURL(plan.url, { timeout: UI_TIMEOUT_MS });
  const timers = await waitForArrival(dev, plan, since);
  const lastArrival = Math.max(since, ...timers.map((timer) => timer.origin));
  const start = placeWindow(timers, length, Math.max(lastArrival, Date.now()) + SETTLE_MS);
  return { plan, timers, start, end: start + length };
}

async function signIn(page: Page, url: string, email: string, password: string, ids: string[]) {
  const record = JSON.stringify({
    driverId: ids[0],
    signerName: 'Bench Driver',
    signatureImage: SIGNATURE,
    updatedAt: '2026-12-01T08:00:00.000Z',
  });
  await page.addInitScript(
    ({ keys, value }) => {
      for (const key of keys) localStorage.setItem(key, value);
      const flags = window as unknown as { __wentHidden?: boolean };
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState !== 'visible') flags.__wentHidden = true;
      });
    },
    { keys: ids.map((id) => `${TEMPLATE_KEY}:${id}`), value: record },
  );
  await page.goto(url);
  await page.getByLabel('Email Address', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In', exact: true }).click();
  await page
    .getByRole('tab', { name: 'Home', selected: true })
    .waitFor({ state: 'visible', timeout: UI_TIMEOUT_MS });
}

async function runScenario(browser: Browser, scenario: Scenario): Promise<RunRecord> {
  const fixture = loadFixtureFile(DEMO_FIXTURE);
  const [driver] = fixture.drivers;
  const dev = createDevServer({ fixture, staticDir: DIST });
  const running = await dev.listen(0);
  scenario.prepare?.(dev);
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    baseURL: running.url,
  });
  try {
    await context.grantPermissions(['geolocation'], { origin: running.url });
    await context.setGeolocation(PARKED);
    const page = await context.newPage();
    const probes: number[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (request.method() === 'HEAD' && url.pathname === '/') probes.push(Date.now());
    });

    const signInAt = Date.now();
    await signIn(page, running.url, String(driver.profile.email), driver.password, [
      String(driver.profile.id),
      String(driver.profile.user_id),
    ]);
    // The sign-in's own fetches (Home, the watchers) go out as the tabs mount.
    await sleep(500);
    const openedAt = Date.now();
    await scenario.open(page);
    const arrivedSince = scenario.screen === HOME ? signInAt : openedAt;
    const main = await arrive(page, dev, scenario.screen, arrivedSince, WINDOW_MS);
    await sleepUntil(main.end);

    // Leaving at the window's end: the window was placed away from the ticks.
    const leftAt = Date.now();
    await scenario.leave.act(page);
    const away = await arrive(page, dev, scenario.leave.to, leftAt, AWAY_MS);
    await sleepUntil(away.end + 200);

    const wentHidden = await page.evaluate(
      () => (window as unknown as { __wentHidden?: boolean }).__wentHidden === true,
    );
    if (wentHidden) throw new Error(`${scenario.screen.name}: the page went to the background`);
    const tabShells = await page.locator('[role="tablist"]').count();
    return {
      scenario,
      signInAt,
      openedAt,
      log: dev.log.list(),
      probes,
      main,
      leftAt,
      away,
      tabShells,
    };
  } finally {
    await context.close();
    await running.close();
  }
}

// ---------------------------------------------------------------- judging

type Verdict = 'OK' | 'OK (edge)' | 'FAIL';

interface PollRow {
  screen: string;
  endpoint: Endpoint;
  /** "7.5", or "16 (12 + 4)" for an endpoint on two timers. */
  expectedPerMinute: string;
  expected: number;
  measured: number;
  perMinute: number;
  gap: string;
  verdict: Verdict;
  note: string;
  /** Asked for by no screen on view. */
  stray: boolean;
}

interface AwayRow {
  move: string;
  endpoint: Endpoint;
  role: 'left behind' | 'shared' | 'new screen' | 'unexpected';
  expected: number;
  measured: number;
  verdict: Verdict;
  note: string;
}

const isPolled = (plan: ScreenPlan, endpoint: Endpoint) =>
  plan.timers.some((timer) => timer.endpoint === endpoint);

/**
 * Whether a request is the screen's `endpoint`: a polled one exactly (HOS
 * reads one path with and without a query), one read on arrival by prefix
 * (the markup options carry the load's id).
 */
function isRequestOf(plan: ScreenPlan, endpoint: Endpoint, request: Endpoint): boolean {
  if (isPolled(plan, endpoint)) return request === endpoint;
  return request === endpoint || request.startsWith(`${endpoint}?`);
}

/** Every endpoint the screen asks for, polled or on arrival. */
function endpointsOf(plan: ScreenPlan): Endpoint[] {
  return [...new Set([...plan.timers.map((timer) => timer.endpoint), ...(plan.arrivalOnly ?? [])])];
}

function belongsTo(plan: ScreenPlan, request: Endpoint): boolean {
  return endpointsOf(plan).some((endpoint) => isRequestOf(plan, endpoint, request));
}

function complianceTicks(record: RunRecord): number[] {
  const first = record.log.find(
    (entry) => endpointOf(entry) === LOADS && timeOf(entry) >= record.signInAt,
  );
  if (!first) return [];
  const ticks: number[] = [];
  for (
    let at = timeOf(first) + COMPLIANCE_POLL_MS;
    at < record.away.end + 1000;
    at += COMPLIANCE_POLL_MS
  ) {
    ticks.push(at);
  }
  return ticks;
}

/** Requests no screen makes: the shell's and the services'. */
interface AppWideKind {
  request: string;
  source: string;
  rate: string;
  is(entry: LoggedRequest, record: RunRecord): boolean;
  /** The most a window of `length` may hold. */
  bound(length: number, from: number, to: number, record: RunRecord): number;
}

const APP_WIDE: AppWideKind[] = [
  {
    request: 'POST /api/driver/gps',
    source: 'GPS broadcast (started by Home)',
    rate: 'first fix at once, then <= 1 per 30 s after 50 m',
    is: (entry) => endpointOf(entry) === 'POST /api/driver/gps',
    bound: (length) => Math.ceil(length / GPS_MIN_GAP_MS),
  },
  {
    request: 'POST /api/driver/gps-alert',
    source: 'GPS start problems told to dispatch',
    rate: 'when location is off or refused',
    is: (entry) => endpointOf(entry) === 'POST /api/driver/gps-alert',
    bound: () => 0,
  },
  {
    request: 'GET /api/driver/loads',
    source: 'compliance watcher (InnerLayout)',
    rate: 'at sign-in, then every 300 s',
    is: (entry, record) =>
      endpointOf(entry) === LOADS &&
      complianceTicks(record).some((tick) => Math.abs(timeOf(entry) - tick) <= 1000),
    bound: (_length, from, to, record) =>
      complianceTicks(record).filter((tick) => tick >= from && tick < to).length,
  },
  {
    request: 'POST /api/driver/push-token',
    source: 'push registration (tab shell)',
    rate: 'once per tab shell with a push token; none on the web',
    is: (entry) => endpointOf(entry) === 'POST /api/driver/push-token',
    bound: () => 0,
  },
  {
    request: 'GET /api/driver/profile',
    source: 'session check at start',
    rate: 'once per start with a stored session',
    is: (entry) => endpointOf(entry) === 'GET /api/driver/profile',
    bound: () => 0,
  },
  {
    request: 'POST /api/driver/auth',
    source: 'sign-in',
    rate: 'once',
    is: (entry) => endpointOf(entry) === 'POST /api/driver/auth',
    bound: () => 0,
  },
];

function isAppWide(entry: LoggedRequest, record: RunRecord): boolean {
  return APP_WIDE.some((kind) => kind.is(entry, record));
}

function judgeCount(expected: number, measured: number, times: number[], window: Window): Verdict {
  if (measured === expected) return 'OK';
  const atEdge = times.some(
    (at) => Math.abs(at - window.start) <= EDGE_MS || Math.abs(at - window.end) <= EDGE_MS,
  );
  return Math.abs(measured - expected) === 1 && atEdge ? 'OK (edge)' : 'FAIL';
}

const perMinute = (everyMs: number) => 60_000 / everyMs;
const formatRate = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));

/** The window's rows: each endpoint of the screen, then anything else that came. */
function judgeWindow(record: RunRecord, window: Window, label: string): PollRow[] {
  const { plan } = window;
  const inWindow = (entry: LoggedRequest) =>
    timeOf(entry) >= window.start && timeOf(entry) < window.end;
  const rows: PollRow[] = [];
  const compliance = complianceTicks(record).filter(
    (tick) => tick >= window.start && tick < window.end,
  );

  for (const endpoint of endpointsOf(plan)) {
    const timers = window.timers.filter((timer) => timer.endpoint === endpoint);
    const all = record.log.filter((entry) => isRequestOf(plan, endpoint, endpointOf(entry)));
    const times = all.map(timeOf);
    const measured = all.filter(inWindow).length;
    let expected = timers.reduce((sum, timer) => sum + ticksIn(timer, window.start, window.end), 0);
    const notes: string[] = [];
    if (endpoint === LOADS && compliance.length > 0) {
      expected += compliance.length;
      notes.push(`incl. ${compliance.length} compliance poll`);
    }
    const rates = timers.map((timer) => perMinute(timer.everyMs));
    const total = rates.reduce((sum, rate) => sum + rate, 0);
    const expectedPerMinute =
      rates.length > 1
        ? `${formatRate(total)} (${rates.map(formatRate).join(' + ')})`
        : formatRate(total);

    let verdict = judgeCount(expected, measured, times, window);
    let gap = '-';
    if (timers.length === 1) {
      // From the timer's start to the window's end, every gap is one interval.
      // Its ticks only: the compliance watcher's first read of the loads comes
      // with Home's first fetch, and its later ones are its own.
      const [timer] = timers;
      const polled = [
        timer.origin,
        ...all
          .filter((entry) => !isAppWide(entry, record))
          .map(timeOf)
          .filter((at) => at >= timer.origin + timer.everyMs / 2 && at < window.end),
      ];
      const gaps = polled.slice(1).map((at, index) => at - polled[index]);
      if (gaps.length > 0) {
        const sorted = [...gaps].sort((a, b) => a - b);
        gap = `${sorted[Math.floor(sorted.length / 2)]} ms`;
        const off = gaps.filter(
          (value) => Math.abs(value - timer.everyMs) > timer.everyMs * GAP_TOLERANCE,
        );
        if (off.length > 0) {
          verdict = 'FAIL';
          notes.push(`gaps off the interval: ${off.join(', ')} ms`);
        }
      }
    }
    rows.push({
      screen: label,
      endpoint,
      expectedPerMinute: timers.length === 0 ? '0 (on arrival only)' : expectedPerMinute,
      expected,
      measured,
      perMinute: (measured * 60_000) / (window.end - window.start),
      gap,
      verdict,
      note: notes.join('; '),
      stray: false,
    });
  }

  const strays = new Map<Endpoint, number>();
  for (const entry of record.log.filter(inWindow)) {
    const endpoint = endpointOf(entry);
    if (belongsTo(plan, endpoint) || isAppWide(entry, record)) continue;
    strays.set(endpoint, (strays.get(endpoint) ?? 0) + 1);
  }
  for (const [endpoint, count] of strays) {
    rows.push({
      screen: label,
      endpoint,
      expectedPerMinute: '0 (not this screen)',
      expected: 0,
      measured: count,
      perMinute: (count * 60_000) / (window.end - window.start),
      gap: '-',
      verdict: 'FAIL',
      note: 'asked while this screen had focus',
      stray: true,
    });
  }
  return rows;
}

/** After leaving: the screen left behind asks for nothing the new one does not read. */
function judgeAway(record: RunRecord): { rows: AwayRow[]; arrivals: string[] } {
  const { scenario, away, leftAt } = record;
  const left = scenario.screen;
  const move = `${left.name} -> ${away.plan.name} (${scenario.leave.how})`;
  const rows: AwayRow[] = [];

  for (const endpoint of endpointsOf(left)) {
    if (belongsTo(away.plan, endpoint)) continue;
    const times = record.log
      .filter((entry) => isRequestOf(left, endpoint, endpointOf(entry)))
      .map(timeOf)
      .filter((at) => at >= leftAt && at < away.end);
    // A poll that had fired as the driver tapped is the old screen's last, not one from behind.
    const atEdge = times.filter((at) => at - leftAt <= EDGE_MS);
    const measured = times.length - atEdge.length;
    rows.push({
      move,
      endpoint,
      role: 'left behind',
      expected: 0,
      measured,
      verdict: measured === 0 ? (atEdge.length > 0 ? 'OK (edge)' : 'OK') : 'FAIL',
      note: `${((away.end - leftAt) / 1000).toFixed(1)} s after the tap`,
    });
  }

  for (const row of judgeWindow(record, away, move)) {
    const role = row.stray ? 'unexpected' : belongsTo(left, row.endpoint) ? 'shared' : 'new screen';
    rows.push({
      move,
      endpoint: row.endpoint,
      role,
      expected: row.expected,
      measured: row.measured,
      verdict: row.verdict,
      note: [row.note, row.gap !== '-' ? `gap ${row.gap}` : ''].filter(Boolean).join('; '),
    });
  }

  // What the move itself brought, before the new screen's window: not polling.
  const arrivals = new Map<Endpoint, number>();
  for (const entry of record.log) {
    const at = timeOf(entry);
    if (at < leftAt || at >= away.start) continue;
    const endpoint = endpointOf(entry);
    if (belongsTo(left, endpoint) && !belongsTo(away.plan, endpoint)) continue;
    arrivals.set(endpoint, (arrivals.get(endpoint) ?? 0) + 1);
  }
  const list = [...arrivals].map(([endpoint, count]) => `${endpoint} x${count}`);
  return { rows, arrivals: list.length > 0 ? [`${move}: ${list.join(', ')}`] : [] };
}

// ---------------------------------------------------------------- output

function table(headings: string[], rows: string[][]): string {
  const widths = headings.map((heading, column) =>
    Math.max(heading.length, ...rows.map((row) => row[column].length)),
  );
  const line = (cells: string[]) =>
    cells
      .map((cell, column) => cell.padEnd(widths[column]))
      .join('  ')
      .trimEnd();
  return [
    line(headings),
    widths.map((width) => '-'.repeat(width)).join('  '),
    ...rows.map(line),
  ].join('\n');
}

function appWideRows(records: RunRecord[]): { rows: string[][]; failed: boolean } {
  let failed = false;
  const windowsOf = (record: RunRecord) => [record.main, record.away];
  const minutes =
    records.reduce(
      (sum, record) =>
        sum + windowsOf(record).reduce((inner, window) => inner + (window.end - window.start), 0),
      0,
    ) / 60_000;
  const rows = APP_WIDE.map((kind) => {
    let atSignIn = 0;
    let inWindows = 0;
    let verdict: Verdict = 'OK';
    for (const record of records) {
      atSignIn += record.log.filter(
        (entry) =>
          timeOf(entry) >= record.signInAt &&
          timeOf(entry) < record.openedAt &&
          (kind.request === LOADS ? endpointOf(entry) === LOADS : kind.is(entry, record)),
      ).length;
      for (const window of windowsOf(record)) {
        const count = record.log.filter(
          (entry) =>
            timeOf(entry) >= window.start && timeOf(entry) < window.end && kind.is(entry, record),
        ).length;
        inWindows += count;
        if (count > kind.bound(window.end - window.start, window.start, window.end, record)) {
          verdict = 'FAIL';
        }
      }
    }
    if (verdict === 'FAIL') failed = true;
    // The watcher's first read and Home's first fetch are one path at one moment.
    const signIn =
      kind.request === LOADS
        ? `${(atSignIn / records.length).toFixed(1)} incl. Home's first fetch`
        : (atSignIn / records.length).toFixed(1);
    return [
      kind.request,
      kind.source,
      kind.rate,
      signIn,
      (inWindows / minutes).toFixed(2),
      verdict,
    ];
  });

  // The reachability probe goes to the app's own origin, not /api/: the page reports it.
  let probesAtSignIn = 0;
  let probesInWindows = 0;
  let probeVerdict: Verdict = 'OK';
  for (const record of records) {
    probesAtSignIn += record.probes.filter((at) => at < record.openedAt).length;
    for (const window of windowsOf(record)) {
      const count = record.probes.filter((at) => at >= window.start && at < window.end).length;
      probesInWindows += count;
      if (count > Math.floor((window.end - window.start) / REACHABILITY_PROBE_MS) + 1) {
        probeVerdict = 'FAIL';
      }
    }
  }
  if (probeVerdict === 'FAIL') failed = true;
  rows.push([
    'HEAD / (browser)',
    'reachability probe (NetInfo)',
    'at start, then every 60 s while reachable',
    (probesAtSignIn / records.length).toFixed(1),
    (probesInWindows / minutes).toFixed(2),
    probeVerdict,
  ]);
  return { rows, failed };
}

// ---------------------------------------------------------------- main

async function main(): Promise<void> {
  ensureWebBuild();
  const browser = await launchChromium();
  const began = Date.now();
  let outcomes: PromiseSettledResult<RunRecord>[];
  try {
    console.log(
      `${SCENARIOS.length} screens side by side, a window of ${WINDOW_MS / 1000} s each, ` +
        `then ${AWAY_MS / 1000} s after leaving ...`,
    );
    outcomes = await Promise.allSettled(
      SCENARIOS.map((scenario) => runScenario(browser, scenario)),
    );
  } finally {
    await browser.close();
  }

  let failed = false;
  const records: RunRecord[] = [];
  outcomes.forEach((outcome, index) => {
    if (outcome.status === 'fulfilled') records.push(outcome.value);
    else {
      failed = true;
      console.error(`${SCENARIOS[index].screen.name}: the run failed:`, outcome.reason);
    }
  });

  const pollRows = records.flatMap((record) =>
    judgeWindow(record, record.main, record.scenario.screen.name),
  );
  const away = records.map(judgeAway);
  const awayRows = away.flatMap((result) => result.rows);
  const appWide = appWideRows(records);
  failed ||= appWide.failed;
  failed ||= [...pollRows, ...awayRows].some((row) => row.verdict === 'FAIL');

  console.log(`\nPolling while focused (window ${WINDOW_MS / 1000} s)`);
  console.log(
    table(
      [
        'screen',
        'endpoint',
        'expected/min',
        'expected',
        'measured',
        'measured/min',
        'median gap',
        'result',
        'note',
      ],
      pollRows.map((row) => [
        row.screen,
        row.endpoint,
        row.expectedPerMinute,
        String(row.expected),
        String(row.measured),
        formatRate(Number(row.perMinute.toFixed(1))),
        row.gap,
        row.verdict,
        row.note,
      ]),
    ),
  );

  console.log(`\nAfter leaving the screen (${AWAY_MS / 1000} s on the new screen)`);
  console.log(
    table(
      ['move', 'endpoint', 'role', 'expected', 'measured', 'result', 'note'],
      awayRows.map((row) => [
        row.move,
        row.endpoint,
        row.role,
        String(row.expected),
        String(row.measured),
        row.verdict,
        row.note,
      ]),
    ),
  );

  console.log("\nApp-wide requests (not any screen's polling), per driver");
  console.log(
    table(
      ['request', 'source', 'expected rate', 'at sign-in', 'per min in windows', 'result'],
      appWide.rows,
    ),
  );

  const arrivals = away.flatMap((result) => result.arrivals);
  if (arrivals.length > 0) {
    console.log(
      "\nFetched by the move itself, before the new screen's window (not polling: the new " +
        "screen's first fetch; leaving a full-screen route also mounts a new tab shell, whose " +
        'Home fetches once):',
    );
    for (const line of arrivals) console.log(`  ${line}`);
  }
  const shells = records.filter((record) => record.tabShells > 1);
  if (shells.length > 0) {
    console.log('\nTab shells mounted at the end of the run (one would do):');
    for (const record of shells) {
      console.log(
        `  ${record.scenario.screen.name} -> ${record.scenario.leave.how}: ${record.tabShells}`,
      );
    }
  }
  console.log(
    '\nNot seen with the truck parked (any would show above as unexpected): the compliance\n' +
      "watcher's duty-status read (GET /api/driver/hos) while faster than 5 mph, further GPS\n" +
      "posts after 50 m, the Work geofence's smart events on arrival or departure.",
  );
  console.log(
    `\n${failed ? 'FAIL' : 'OK'}: ${records.length}/${SCENARIOS.length} screens measured in ` +
      `${((Date.now() - began) / 1000).toFixed(0)} s`,
  );
  if (failed) process.exitCode = 1;
}

main().catch((failure: unknown) => {
  console.error(failure);
  process.exit(1);
});
