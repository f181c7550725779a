import type { HttpBindings } from '@hono/node-server';
import type { Hono, MiddlewareHandler } from 'hono';

import { apiError, type DevEnv } from '../context';
import { FaultError, parseFaults } from '../faults';
import { FixtureError } from '../fixture';
import type { DevServer } from '../server';

/**
 * Lets through only requests addressed to this server by its own loopback
 * name and port, and carrying no Origin or this server's own. The controls
 * reset state, install faults and hand out the request log, so a page of
 * another origin must not reach them; nor may a foreign host name rebound to
 * 127.0.0.1, which gives itself away in the Host header.
 */
export function ownOriginOnly(): MiddlewareHandler<DevEnv> {
  return async (c, next) => {
    // The port the request came in on, so every listener checks its own.
    const port = (c.env as Partial<HttpBindings> | undefined)?.incoming?.socket.localPort;
    const own = port ? [`127.0.0.1:${port}`, `localhost:${port}`] : [];
    const host = (c.req.header('host') ?? '').toLowerCase();
    const origin = c.req.header('origin')?.toLowerCase();
    const allowed =
      own.includes(host) &&
      (origin === undefined || own.some((address) => origin === `http://${address}`));
    if (!allowed) {
      return apiError(c, 403, 'The test controls answer only this machine', 'FORBIDDEN');
    }
    await next();
  };
}

/**
 * Test controls. They exist only in this fake back end, never in the app.
 */
export function registerDevRoutes(app: Hono<DevEnv>, server: DevServer): void {
  app.post('/__dev/reset', async (c) => {
    const text = await c.req.text();
    let fixture: unknown;
    if (text.trim() !== '') {
      try {
        fixture = JSON.parse(text);
      } catch {
        return c.json({ error: 'The reset body must be a JSON fixture.' }, 400);
      }
    }
    try {
      server.reset(fixture);
    } catch (error) {
      if (error instanceof FixtureError) return c.json({ error: error.message }, 400);
      throw error;
    }
    return c.json({ ok: true });
  });

  app.get('/__dev/requests', (c) => c.json({ requests: server.log.list() }));
  app.delete('/__dev/requests', (c) => {
    server.log.clear();
    return c.json({ ok: true });
  });

  app.post('/__dev/faults', async (c) => {
    let body: unknown;
    try {
      body = await c.req.json();
    } catch {
      return c.json({ error: 'The fault body must be JSON.' }, 400);
    }
    try {
      server.faults.add(parseFaults(body));
    } catch (error) {
      if (error instanceof FaultError) return c.json({ error: error.message }, 400);
      throw error;
    }
    return c.json({ ok: true, pending: server.faults.pending() });
  });
  app.get('/__dev/faults', (c) => c.json({ pending: server.faults.pending() }));
  app.delete('/__dev/faults', (c) => {
    server.faults.clear();
    return c.json({ ok: true });
  });

  /** What the fake holds now, so tests can check that a write was kept. */
  app.get('/__dev/state', (c) => c.json(server.state.snapshot()));
}
