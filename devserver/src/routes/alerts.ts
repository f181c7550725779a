import type { Hono } from 'hono';

import { badRequest, type DevEnv, isText, jsonBody, notFound, type StateHolder } from '../context';
import { idText, newId, nowIso } from '../state';

/** Alerts, push registration and the positions of the background broadcast. */
export function registerAlertRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  app.get('/api/driver/alerts', (c) => {
    return c.json({ success: true, data: holder.state.ownRecords('alerts', c.get('driver')) });
  });

  // `{ id }` marks one alert read; an empty object marks them all.
  app.patch('/api/driver/alerts', (c) => {
    const body = jsonBody(c);
    const alerts = holder.state.ownRecords('alerts', c.get('driver'));
    if (body.id !== undefined && body.id !== null) {
      const alert = alerts.find((candidate) => idText(candidate.id) === idText(body.id));
      if (!alert) return notFound(c, 'Alert');
      alert.read = true;
      return c.json({ success: true, updated: 1 });
    }
    for (const alert of alerts) alert.read = true;
    return c.json({ success: true, updated: alerts.length });
  });

  app.post('/api/driver/gps-alert', (c) => {
    const body = jsonBody(c);
    if (!isText(body.issue_type)) return badRequest(c, '"issue_type" is required');
    const driver = c.get('driver');
    if (holder.state.namesForeignLoad(driver, body.load_id)) return notFound(c, 'Load');
    const alert = {
      ...holder.state.ownedBy(driver, body),
      id: newId('gpsalert'),
      received_at: nowIso(),
    };
    holder.state.writes.gpsAlerts.push(alert);
    return c.json({ success: true, id: alert.id }, 201);
  });

  app.post('/api/driver/gps', (c) => {
    const body = jsonBody(c);
    if (typeof body.latitude !== 'number' || typeof body.longitude !== 'number') {
      return badRequest(c, '"latitude" and "longitude" must be numbers');
    }
    holder.state.writes.gpsPositions.push({
      ...holder.state.ownedBy(c.get('driver'), body),
      received_at: nowIso(),
    });
    return c.json({ success: true });
  });

  app.post('/api/driver/push-token', (c) => {
    const body = jsonBody(c);
    if (!isText(body.expo_push_token)) return badRequest(c, '"expo_push_token" is required');
    const tokens = holder.state.writes.pushTokens;
    // A push token names a device, not a driver: when another driver signs in
    // on the same phone, the registration moves to them, as pushes should.
    const known = tokens.findIndex((entry) => entry.expo_push_token === body.expo_push_token);
    if (known >= 0) tokens.splice(known, 1);
    tokens.push({ ...holder.state.ownedBy(c.get('driver'), body), registered_at: nowIso() });
    return c.json({ success: true });
  });

  // The fake has no push worker: no heartbeat, nothing sent.
  app.get('/api/driver/push-token', (c) => {
    const driverId = idText(c.get('driver').id);
    const active = holder.state.writes.pushTokens.filter(
      (entry) => idText(entry.driver_id) === driverId,
    );
    return c.json({
      success: true,
      active_tokens: active.length,
      worker_heartbeat: null,
      recent_notifications: [],
    });
  });
}
