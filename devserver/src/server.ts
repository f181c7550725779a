import { existsSync, readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';

import { readBody } from './body';
import { apiError, type DevContext, type DevEnv, type StateHolder } from './context';
import { FaultTable } from './faults';
import { type FixtureInput, parseFixture } from './fixture';
import { AnswerStore, idempotentWrites } from './idempotency';
import { limitBodies } from './limits';
import { bindLiveKitServer, type LiveKitServer, registerLiveKitStandIn } from './livekit';
import { RequestLog } from './requestLog';
import { registerAlertRoutes } from './routes/alerts';
import { registerAuthRoutes } from './routes/auth';
import { ownOriginOnly, registerDevRoutes } from './routes/dev';
import { registerDutyRoutes } from './routes/duty';
import { registerFileRoutes } from './routes/files';
import { registerFleetRoutes } from './routes/fleet';
import { registerLoadRoutes } from './routes/loads';
import { registerMessageRoutes } from './routes/messages';
import { registerSmartRoutes } from './routes/smart';
import { DevState } from './state';

export interface DevServerOptions {
  fixture: FixtureInput;
  /** Folder of the web export to serve beside /api/, with history fallback. */
  staticDir?: string;
  /** A LiveKit server for voice calls; without one, calls are sent to a stand-in that refuses them. */
  liveKit?: LiveKitServer;
}

export interface RunningDevServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

export interface DevServer extends StateHolder {
  app: Hono<DevEnv>;
  readonly log: RequestLog;
  readonly faults: FaultTable;
  /**
   * Restores the starting fixture, or loads the given one. Clears sessions,
   * log, faults and the remembered Idempotency-Key answers.
   */
  reset(fixture?: unknown): void;
  /** Listens on 127.0.0.1 only; port 0 picks a free port. */
  listen(port?: number): Promise<RunningDevServer>;
}

/** Paths that answer without a bearer token: signing in. */
const PUBLIC_API = new Set(['POST /api/driver/auth']);

function headersWithoutAuthorization(headers: Headers): Record<string, string> {
  const kept: Record<string, string> = {};
  headers.forEach((value, name) => {
    if (name.toLowerCase() !== 'authorization') kept[name.toLowerCase()] = value;
  });
  return kept;
}

export function createDevServer(options: DevServerOptions): DevServer {
  const initialFixture = parseFixture(options.fixture);
  const log = new RequestLog();
  const faults = new FaultTable();
  let state = new DevState(initialFixture);
  // Replaced, not emptied, at reset: a write still running then keeps its answer out of the new store.
  let answers = new AnswerStore();

  const server: DevServer = {
    app: new Hono<DevEnv>(),
    log,
    faults,
    get state() {
      return state;
    },
    reset(fixture?: unknown) {
      const next = fixture === undefined ? initialFixture : parseFixture(fixture);
      state = new DevState(next);
      answers = new AnswerStore();
      log.clear();
      faults.clear();
    },
    listen: (port = 0) => listen(server.app, port),
  };
  const { app } = server;
  bindLiveKitServer(server, options.liveKit);

  // A page served by `npx expo start --web` lives on another local port.
  app.use(
    '*',
    cors({
      origin: (origin) =>
        /^http:\/\/(localhost|127\.0\.0\.1)(:\d+)?$/.test(origin) ? origin : null,
      allowHeaders: ['Content-Type', 'Authorization', 'Idempotency-Key'],
      allowMethods: ['GET', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS'],
    }),
  );

  const logRequest = (c: DevContext, body: unknown) => {
    const url = new URL(c.req.url);
    log.add({
      method: c.req.method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      rawQuery: url.search.replace(/^\?/, ''),
      body,
      headers: headersWithoutAuthorization(c.req.raw.headers),
      authorized: c.req.header('authorization') !== undefined,
    });
  };

  app.use('/__dev/*', ownOriginOnly());
  // Before anything reads a body, and before the bearer check, so an
  // unauthenticated flood of large posts costs no memory.
  app.use(
    '*',
    limitBodies((c) => {
      if (c.req.path.startsWith('/api/')) logRequest(c, null);
    }),
  );

  registerDevRoutes(app, server);
  // Under the /__dev/ guard: the web export on this origin reaches it, other pages do not.
  registerLiveKitStandIn(app);

  app.use('/api/*', async (c, next) => {
    const url = new URL(c.req.url);
    const body = await readBody(c.req);
    c.set('body', body);
    logRequest(c, body);

    const fault = faults.take(c.req.method, url.pathname, url.search.slice(1));
    if (fault) {
      if (fault.hangMs) await new Promise((resolve) => setTimeout(resolve, fault.hangMs));
      if (fault.status !== undefined) {
        if (fault.text !== undefined) return c.text(fault.text, fault.status as 400);
        return c.json((fault.body ?? {}) as object, fault.status as 400);
      }
    }

    if (!PUBLIC_API.has(`${c.req.method} ${url.pathname}`)) {
      const header = c.req.header('authorization') ?? '';
      const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      const driver = token ? state.driverForToken(token) : null;
      if (!driver) return apiError(c, 401, 'Unauthorized', 'UNAUTHORIZED');
      c.set('driver', driver);
      c.set('token', token);
    }
    await next();
  });
  app.use(
    '/api/*',
    idempotentWrites(() => answers),
  );

  registerAuthRoutes(app, server);
  registerLoadRoutes(app, server);
  registerSmartRoutes(app, server);
  registerAlertRoutes(app, server);
  registerMessageRoutes(app, server);
  registerFleetRoutes(app, server);
  registerDutyRoutes(app, server);
  registerFileRoutes(app, server);

  app.all('/api/*', (c) =>
    apiError(c, 404, `No route for ${c.req.method} ${c.req.path}`, 'NOT_FOUND'),
  );

  if (options.staticDir) {
    const root = options.staticDir;
    // Compressed as any web host sends it, so what a throttled browser waits
    // for is what a phone would download.
    app.use('*', compress());
    app.use('*', serveStatic({ root }));
    app.get('*', (c) => {
      const index = join(root, 'index.html');
      if (!existsSync(index)) {
        return c.text('The web build is missing: run `npm run web:build`.', 503);
      }
      return c.html(readFileSync(index, 'utf8'));
    });
  }

  return server;
}

function listen(app: Hono<DevEnv>, port: number): Promise<RunningDevServer> {
  return new Promise((resolve, reject) => {
    const httpServer = serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
      const address = info as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${address.port}`,
        port: address.port,
        close: () =>
          new Promise<void>((done) => {
            // Hanging fault requests must not keep a test run alive.
            if ('closeAllConnections' in httpServer) httpServer.closeAllConnections();
            httpServer.close(() => done());
          }),
      });
    });
    httpServer.once('error', reject);
  });
}
