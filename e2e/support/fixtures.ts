import { test as base, expect, type APIRequestContext } from '@playwright/test';

import { Geolocation } from './geolocation';
import {
  type FixtureOrganization,
  type JsonRecord,
  loadFixtureFile,
} from '../../devserver/src/fixture';
import { DEMO_FIXTURE } from '../../devserver/src/main';
import type { LoggedRequest } from '../../devserver/src/requestLog';
import { createDevServer, type RunningDevServer } from '../../devserver/src/server';
import { DIST } from '../../scripts/webBuild';

/** What the back end holds now: the fixture's lists as changed since the reset, and its write logs. */
export interface BackendState extends Record<string, unknown> {
  organization: FixtureOrganization;
  /** The drivers' profile records. */
  drivers: JsonRecord[];
  loads: JsonRecord[];
  documents: JsonRecord[];
}

/** Test controls of the local back end, over its /__dev/ routes. */
export class Backend {
  constructor(
    readonly url: string,
    private readonly request: APIRequestContext,
  ) {}

  async reset(fixture?: unknown): Promise<void> {
    const response = await this.request.post(
      `${this.url}/__dev/reset`,
      fixture === undefined ? {} : { data: fixture },
    );
    expect(response.ok(), await response.text()).toBe(true);
  }

  async requests(): Promise<LoggedRequest[]> {
    const response = await this.request.get(`${this.url}/__dev/requests`);
    return ((await response.json()) as { requests: LoggedRequest[] }).requests;
  }

  async state(): Promise<BackendState> {
    const response = await this.request.get(`${this.url}/__dev/state`);
    expect(response.ok(), await response.text()).toBe(true);
    return (await response.json()) as BackendState;
  }

  async fault(rule: Record<string, unknown>): Promise<void> {
    const response = await this.request.post(`${this.url}/__dev/faults`, { data: rule });
    expect(response.ok(), await response.text()).toBe(true);
  }

  /** A copy of the demo fixture to change for one test. */
  demoFixture(): ReturnType<typeof loadFixtureFile> {
    return loadFixtureFile(DEMO_FIXTURE);
  }
}

interface WorkerFixtures {
  devServer: RunningDevServer;
}

interface TestFixtures {
  backend: Backend;
  /**
   * The page's position and its permission (see `geolocation.ts`); not named
   * `geolocation`, which is Playwright's own context option.
   */
  gps: Geolocation;
}

/**
 * Each Playwright worker runs its own copy of the local back end (the same
 * server `npm start` runs, serving dist/) on a free port, so tests in
 * different workers never share state. Every test starts from /__dev/reset.
 */
export const test = base.extend<TestFixtures, WorkerFixtures>({
  devServer: [
    async ({}, use) => {
      const server = createDevServer({ fixture: loadFixtureFile(DEMO_FIXTURE), staticDir: DIST });
      const running = await server.listen(0);
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ devServer }, use) => {
    await use(devServer.url);
  },
  backend: [
    async ({ devServer, request }, use) => {
      const backend = new Backend(devServer.url, request);
      await backend.reset();
      await use(backend);
    },
    { auto: true },
  ],
  gps: async ({ context, page }, use) => {
    await use(new Geolocation(context, page));
  },
});

export { expect };
