/**
 * A screen fed random back-end answers: the local back end answers chosen
 * reads with the given JSON (a fault with status 200), the screen opens
 * under real navigation inside the app's error boundary, and once every
 * request has been answered the test checks what the driver sees. Used with
 * the answers of `randomJson.ts` inside a fast-check property:
 *
 *   await fc.assert(
 *     fc.asyncProperty(randomAnswer(LOADS_ANSWER), (answer) =>
 *       openWithAnswers(backEnd(), LOADS_LIST, [{ path: '/api/driver/loads', answer }], () =>
 *         expectShown('No loads found'))),
 *     randomRuns(20),
 *   );
 */
import { act, screen, waitFor } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import type { Transport } from '@/platform/transport';
import { createFetchTransport } from '@/platform/transport';
import { ErrorBoundary } from '@/shell/ErrorBoundary';

import { captureConsole } from './consoleCapture';
import type { LocalBackEnd } from './localBackEnd';
import { nodeFetch } from './nodeFetch';
import { renderScreen } from './renderScreen';

/** One read answered at random for a whole run. */
export interface RandomRead {
  /** The read's path, without its query. */
  path: string;
  /** Its raw query, for a read that shares its path with another (`days=7`). */
  query?: string;
  answer: unknown;
  /** A read the screen may never make with the other answers given; the run does not wait for it. */
  optional?: boolean;
}

export interface ScreenUnderTest {
  /** Route files by path, as `renderScreen` takes them; each is put inside the error boundary. */
  routes: Record<string, ComponentType>;
  initialUrl: string;
  /**
   * A text the screen shows whatever the back end sends: its title or header.
   * Left out only where the expectations say what shows instead.
   */
  chrome?: string | RegExp;
  /**
   * The screen's log lines for a failed fetch. Every read here is answered
   * 200, so one of them means a rule threw on what the screen was sent.
   */
  failureLogs: readonly string[];
}

/** Enough for every request of one run, polls included; the reset after the run drops the rest. */
const ANSWERS_PER_RUN = 100;
const BOUNDARY_TITLE = 'System Interrupted';
const SETTLE_ROUNDS = 5;
const SETTLE_MS = 20;
/**
 * Error lines that are no fault of the screen: test-environment noise about
 * updates outside `act`, and the api's line for a request the back end
 * refused, such as the options of a load id that only a random answer named.
 */
const NOT_FAULTS = ['not wrapped in act(', '[API] FETCH CATCH ERROR'];
/**
 * What the engine says when code throws on a value of the wrong kind. A line
 * logged with one of these is a failure some rule swallowed and logged.
 */
const ENGINE_FAILURES =
  /Cannot read propert|Cannot convert|is not a function|is not iterable|Maximum call stack|Invalid time value|Invalid array length|(undefined|null) is not an object/;

function runsAsked(): number | null {
  const runs = Number(process.env.FC_RUNS);
  return Number.isInteger(runs) && runs > 0 ? runs : null;
}

/**
 * fast-check's settings for one screen read: a moderate run, replayable from
 * FC_SEED (and FC_PATH) as a failure prints them; FC_RUNS searches longer.
 */
export function randomRuns(numRuns: number): { numRuns: number; seed?: number; path?: string } {
  const seed = Number(process.env.FC_SEED);
  return {
    numRuns: runsAsked() ?? numRuns,
    ...(Number.isInteger(seed) ? { seed } : {}),
    ...(process.env.FC_PATH ? { path: process.env.FC_PATH } : {}),
  };
}

/** Time for one property: a run takes about a tenth of a second; a longer search gets longer. */
export const RANDOM_ANSWERS_TIMEOUT_MS = Math.max(60_000, (runsAsked() ?? 0) * 1_000);

/** The fault that answers a read with this JSON; a top-level null goes as text (a body of null means "{}"). */
function faultFor({ path, query, answer }: RandomRead): Record<string, unknown> {
  return {
    method: 'GET',
    path,
    ...(query === undefined ? {} : { query }),
    count: ANSWERS_PER_RUN,
    status: 200,
    ...(answer === null ? { text: 'null' } : { body: answer }),
  };
}

/** The real transport, counting requests still on their way and the reads answered. */
class WatchedTransport {
  private inFlight = 0;
  private readonly answered: string[] = [];
  private readonly http = createFetchTransport(nodeFetch());

  readonly transport: Transport = async (request) => {
    this.inFlight += 1;
    try {
      return await this.http(request);
    } finally {
      this.inFlight -= 1;
      const url = new URL(request.url);
      this.answered.push(`${request.method} ${url.pathname}${url.search}`);
    }
  };

  /** The random reads not answered yet, and whether anything is still on its way. */
  pending(reads: readonly RandomRead[]): string[] {
    const missing = reads
      .filter(({ optional }) => !optional)
      .filter(({ path, query }) =>
        this.answered.every((entry) =>
          query === undefined
            ? entry !== `GET ${path}` && !entry.startsWith(`GET ${path}?`)
            : entry !== `GET ${path}${query === '' ? '' : `?${query}`}`,
        ),
      )
      .map(({ path, query }) => `${path}${query ? `?${query}` : ''}`);
    return this.inFlight > 0 ? [...missing, `${this.inFlight} request(s) in flight`] : missing;
  }
}

/**
 * Waits until every read has its answer and nothing is on its way, and stays
 * so once what arrived last has reached the screen (whose effects may ask
 * for more).
 */
async function settle(pending: () => string[]): Promise<void> {
  for (let round = 0; round < SETTLE_ROUNDS; round += 1) {
    await waitFor(() => expect(pending()).toEqual([]));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
    });
    if (pending().length === 0) return;
  }
  throw new Error(`The screen was still asking after ${SETTLE_ROUNDS} rounds: ${pending()}`);
}

function guarded(routes: Record<string, ComponentType>): Record<string, ComponentType> {
  return Object.fromEntries(
    Object.entries(routes).map(([name, Route]) => [
      name,
      function Guarded() {
        return (
          <ErrorBoundary>
            <Route />
          </ErrorBoundary>
        );
      },
    ]),
  );
}

/**
 * Opens the screen with the reads answered as given, waits until every
 * request has its answer and the screen has applied it, then checks that
 * nothing broke (no error boundary, no React error, no failed fetch), that
 * the chrome shows, and runs `expectations`. Always unmounts the screen and
 * resets the back end, which drops the faults.
 */
export async function openWithAnswers(
  backEnd: LocalBackEnd,
  target: ScreenUnderTest,
  reads: readonly RandomRead[],
  expectations: () => void | Promise<void> = () => undefined,
): Promise<void> {
  backEnd.server.reset();
  reads.forEach((read) => backEnd.fault(faultFor(read)));
  const output = captureConsole();
  const watched = new WatchedTransport();
  let unmount: (() => void) | undefined;
  try {
    const { view } = await renderScreen(backEnd, {
      routes: guarded(target.routes),
      initialUrl: target.initialUrl,
      harness: { transport: watched.transport },
    });
    unmount = () => view.unmount();
    await settle(() => watched.pending(reads));
    // The boundary logs what it caught, which says more than its screen.
    expect({
      boundary: screen.queryByText(BOUNDARY_TITLE) !== null,
      caught: output.matching('Uncaught exception'),
    }).toEqual({ boundary: false, caught: [] });
    if (target.chrome !== undefined) expectShown(target.chrome);
    await expectations();
    expect(
      output.errors().filter((line) => !NOT_FAULTS.some((noise) => line.includes(noise))),
    ).toEqual([]);
    expect(target.failureLogs.flatMap((text) => output.matching(text))).toEqual([]);
    expect(output.lines.filter((line) => ENGINE_FAILURES.test(line))).toEqual([]);
  } finally {
    unmount?.();
    output.restore();
    backEnd.server.reset();
  }
}

/**
 * Each text is on the screen (once or more): the chrome, or the fallback a
 * screen shows when an answer held nothing usable. The screen has settled by
 * the time expectations run, so nothing is waited for.
 */
export function expectShown(...texts: (string | RegExp)[]): void {
  for (const text of texts) expect(screen.getAllByText(text)[0]).toBeOnTheScreen();
}
