import type { Hono } from 'hono';

import type { DevEnv } from '../context';
import { FaultError, parseFaults } from '../faults';
import { FixtureError } from '../fixture';
import type { DevServer } from '../server';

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
