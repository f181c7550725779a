import { existsSync, readFileSync } from 'node:fs';
import type { ServerOptions } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { type HttpBindings, serve } from '@hono/node-server';
import { serveStatic } from '@hono/node-server/serve-static';
import { Hono, type MiddlewareHandler } from 'hono';
import { compress } from 'hono/compress';
import { cors } from 'hono/cors';

import { bodyShapeProblem, readBody } from './body';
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
  /**
   * Origins besides this server's own that may call `/api/` from a page: by
   * default Metro's (`npx expo start --web`) when no web export is served here.
   */
  devOrigins?: readonly string[];
  /** How long a request may take to arrive in full before it is answered 408; 30 s. */
  requestTimeoutMs?: number;
}

/** Where `npx expo start --web` serves the app in development. */
export const METRO_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'] as const;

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

/** How long a request may take to arrive in full. */
export const REQUEST_TIMEOUT_MS = 30_000;

/** Paths that answer without a bearer token: signing in. */
const PUBLIC_API = new Set(['POST /api/driver/auth']);
/** Paths that take only a JSON body: a form or text post of a password is a page's, not the app's. */
const JSON_ONLY_API = new Set(['POST /api/driver/auth']);

function isJson(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '');
}

/**
 * A write answered 500 or more leaves the state as it was before: what the
 * route had kept before it failed (a record it could not answer with) would
 * otherwise stay, and show in every later read.
 */
function keepNothingOnServerError(state: () => DevState): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD' || c.req.method === 'OPTIONS') {
      return next();
    }
    const held = state();
    const restore = held.checkpoint();
    await next();
    if ((c.error !== undefined || c.res.status >= 500) && state() === held) restore();
  };
}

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
    listen: (port = 0) => listen(server.app, port, options.requestTimeoutMs ?? REQUEST_TIMEOUT_MS),
  };
  const { app } = server;
  bindLiveKitServer(server, options.liveKit);

  // Only the app's pages may call with a driver's token: the web export this
  // server serves, and in development Metro's. Any other page of this machine
  // (another local port included) gets no CORS answer, so its browser keeps
  // the answers from it.
  const devOrigins = new Set<string>(
    options.devOrigins ?? (options.staticDir ? [] : METRO_ORIGINS),
  );
  app.use(
    '*',
    cors({
      origin: (origin, c) =>
        devOrigins.has(origin) || ownOrigins(c as DevContext).includes(origin) ? origin : null,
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
    let logged = false;
    let body: unknown = null;
    const logOnce = (kept: unknown) => {
      if (!logged) logRequest(c, kept);
      logged = true;
    };

    // Faults stand in for the back end before anything is checked, so a
    // faulted request is read and logged whole, whatever its token.
    const fault = faults.take(c.req.method, url.pathname, url.search.slice(1));
    if (fault) {
      body = await readBody(c.req);
      logOnce(bodyShapeProblem(body) ? null : body);
      if (fault.hangMs) await new Promise((resolve) => setTimeout(resolve, fault.hangMs));
      if (fault.status !== undefined) {
        if (fault.text !== undefined) return c.text(fault.text, fault.status as 400);
        return c.json((fault.body ?? {}) as object, fault.status as 400);
      }
    }

    const route = `${c.req.method} ${url.pathname}`;
    if (JSON_ONLY_API.has(route) && !isJson(c.req.header('content-type'))) {
      logOnce(null);
      return apiError(c, 415, 'Send the sign-in as JSON', 'UNSUPPORTED_MEDIA_TYPE');
    }
    // The token before the body: a request without one costs no reading.
    if (!PUBLIC_API.has(route)) {
      const header = c.req.header('authorization') ?? '';
      const token = header.startsWith('Bearer ') ? header.slice('Bearer '.length) : '';
      const driver = token ? state.driverForToken(token) : null;
      if (!driver) {
        logOnce(null);
        return apiError(c, 401, 'Unauthorized', 'UNAUTHORIZED');
      }
      c.set('driver', driver);
      c.set('token', token);
    }

    if (!fault) body = await readBody(c.req);
    const problem = bodyShapeProblem(body);
    // Kept out of the log too: the log is answered as JSON like everything else.
    logOnce(problem ? null : body);
    if (problem) return apiError(c, 400, problem, 'INVALID_BODY');
    c.set('body', body);
    await next();
  });
  app.use(
    '/api/*',
    idempotentWrites(() => answers),
  );
  // Innermost, so a repeat answered from the key store rolls nothing back.
  app.use(
    '/api/*',
    keepNothingOnServerError(() => state),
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
    app.use('*', staticCaching);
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

/** A file of the export named by its content hash: its bytes never change under that name. */
const CONTENT_HASHED = /[-.][0-9a-f]{32}(@\dx)?\.\w+$/;

/**
 * Cache headers of the web export. Everything not named by its content (the
 * service worker above all, index.html and the manifest) is asked again on
 * every load, so a rebuilt export is what the browser sees next; the browser
 * would otherwise keep such a file on a guess from its age.
 */
const staticCaching: MiddlewareHandler<DevEnv> = async (c, next) => {
  await next();
  c.header(
    'Cache-Control',
    CONTENT_HASHED.test(c.req.path) ? 'public, max-age=31536000, immutable' : 'no-cache',
  );
};

/** This server's own origins, by the port the request came in on (none in-process). */
function ownOrigins(c: DevContext): string[] {
  const port = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.localPort;
  return port ? [`http://127.0.0.1:${port}`, `http://localhost:${port}`] : [];
}

function listen(
  app: Hono<DevEnv>,
  port: number,
  requestTimeoutMs: number,
): Promise<RunningDevServer> {
  return new Promise((resolve, reject) => {
    const serverOptions: ServerOptions = {
      // A body that trickles in is answered 408 and its connection closed,
      // instead of holding a connection for Node's default five minutes.
      requestTimeout: requestTimeoutMs,
      headersTimeout: requestTimeoutMs,
      // How often Node looks for such requests; by default only every 30 s.
      connectionsCheckingInterval: Math.min(1_000, requestTimeoutMs),
    };
    const httpServer = serve(
      { fetch: app.fetch, port, hostname: '127.0.0.1', serverOptions },
      (info) => {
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
      },
    );
    httpServer.once('error', reject);
  });
}
