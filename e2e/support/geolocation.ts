/**
 * The browser's position for journeys that read it. Playwright's own
 * `setGeolocation` has no speed or heading, and the app's rules read both
 * (a moving truck), so a position with either goes through the DevTools
 * protocol; a plain one goes through Playwright (see `set`).
 */
import { type BrowserContext, type CDPSession, expect, type Page } from '@playwright/test';

export interface Position {
  latitude: number;
  longitude: number;
  /** Metres; 10 unless given. */
  accuracy?: number;
  /** Metres per second. */
  speed?: number;
  /** Degrees clockwise from true north. */
  heading?: number;
  altitude?: number;
}

/** Springfield, MO: near the demo loads' first stops. */
export const DEMO_POSITION: Position = { latitude: 37.2089, longitude: -93.2923, accuracy: 8 };

/** Origin of the page, or of the context's base URL before the first navigation. */
function originOf(page: Page): string | undefined {
  const url = page.url();
  return url.startsWith('http') ? new URL(url).origin : undefined;
}

export class Geolocation {
  private session: CDPSession | null = null;

  constructor(
    private readonly context: BrowserContext,
    private readonly page: Page,
  ) {}

  /** Lets the app's origin read the position without a prompt. */
  async grant(origin = originOf(this.page)): Promise<void> {
    await this.context.grantPermissions(['geolocation'], origin ? { origin } : undefined);
  }

  /**
   * Takes every permission back. Headless Chromium answers the prompt that
   * follows with a refusal, as a driver who taps "Block" does (error code 1).
   */
  async deny(): Promise<void> {
    await this.context.clearPermissions();
  }

  /** Every later reading reports this position, speed and heading included. */
  async set(position: Position): Promise<void> {
    const { accuracy = 10, ...rest } = position;
    const { latitude, longitude, speed, heading, altitude } = rest;
    if (!this.session && speed === undefined && heading === undefined && altitude === undefined) {
      // A DevTools session of our own on the page makes Chromium start a page
      // reloaded under `context.setOffline(true)` with `navigator.onLine` true
      // (the session's network state, never offline, is applied to the new
      // document), so the app would not know it has no coverage. Playwright's
      // own override needs no session.
      await this.context.setGeolocation({ latitude, longitude, accuracy });
      return;
    }
    await (await this.cdp()).send('Emulation.setGeolocationOverride', { accuracy, ...rest });
  }

  /** Readings fail as with no fix (error code 2, POSITION_UNAVAILABLE). */
  async unavailable(): Promise<void> {
    await (await this.cdp()).send('Emulation.setGeolocationOverride', {});
  }

  private async cdp(): Promise<CDPSession> {
    this.session ??= await this.context.newCDPSession(this.page);
    return this.session;
  }
}

/**
 * Counts the positions the browser hands to the page's watches, so a journey
 * knows a move has reached the app before it checks what came of it. Call
 * before the first navigation.
 */
export async function countWatchedPositions(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const counter = window as unknown as { __watched: number };
    counter.__watched = 0;
    const watch = navigator.geolocation.watchPosition.bind(navigator.geolocation);
    navigator.geolocation.watchPosition = (success, ...rest) =>
      watch(
        (position) => {
          counter.__watched += 1;
          success(position);
        },
        ...rest,
      );
  });
}

export const watchedPositions = (page: Page) =>
  page.evaluate(() => (window as unknown as { __watched: number }).__watched);

/** Moves the truck and waits until the page's watches have seen it. */
export async function moveTruck(page: Page, gps: Geolocation, position: Position): Promise<void> {
  const before = await watchedPositions(page);
  await gps.set(position);
  await expect.poll(() => watchedPositions(page)).toBeGreaterThan(before);
}
