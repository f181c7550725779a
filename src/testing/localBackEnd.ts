import { createServer } from 'node:net';

import { parseFaults } from '../../devserver/src/faults';
import { type FixtureInput, loadFixtureFile } from '../../devserver/src/fixture';
import { DEMO_FIXTURE } from '../../devserver/src/main';
import type { LoggedRequest } from '../../devserver/src/requestLog';
import { createDevServer, type DevServer } from '../../devserver/src/server';

export const DEMO_FIXTURE_DATA = loadFixtureFile(DEMO_FIXTURE);
/** The first demo driver, the one most tests sign in as. */
export const DEMO_DRIVER = DEMO_FIXTURE_DATA.drivers[0];

export interface LocalBackEnd {
  server: DevServer;
  url: string;
  /** Adds a fault in the form `POST /__dev/faults` takes. */
  fault(rule: Record<string, unknown>): void;
  /** The `/api/` requests received so far, oldest first. */
  requests(): LoggedRequest[];
  close(): Promise<void>;
}

/** The local fleet back end, in-process on a free port of 127.0.0.1. */
export async function startLocalBackEnd(
  fixture: FixtureInput = DEMO_FIXTURE_DATA,
): Promise<LocalBackEnd> {
  const server = createDevServer({ fixture });
  const running = await server.listen(0);
  return {
    server,
    url: running.url,
    fault: (rule) => server.faults.add(parseFaults(rule)),
    requests: () => server.log.list(),
    close: running.close,
  };
}

/** An address on 127.0.0.1 where nothing listens, so connecting is refused. */
export function refusedAddress(): Promise<string> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(`http://127.0.0.1:${port}`));
    });
  });
}

/**
 * Starts one local back end for the calling test file and resets it before
 * every test, so no test sees another's writes. The accessor is for use inside
 * tests and hooks: the back end exists only once `beforeAll` has run.
 */
export function setUpLocalBackEnd(fixture: FixtureInput = DEMO_FIXTURE_DATA): () => LocalBackEnd {
  let backEnd: LocalBackEnd | null = null;
  beforeAll(async () => {
    backEnd = await startLocalBackEnd(fixture);
  });
  afterAll(async () => {
    await backEnd?.close();
    backEnd = null;
  });
  beforeEach(() => {
    backEnd?.server.reset();
  });
  return () => {
    if (!backEnd) {
      throw new Error('The local back end runs only inside tests and their hooks.');
    }
    return backEnd;
  };
}
