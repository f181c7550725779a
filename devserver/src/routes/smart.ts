import type { Hono } from 'hono';

import { badRequest, type DevEnv, isText, jsonBody, notFound, type StateHolder } from '../context';
import type { JsonRecord } from '../fixture';
import { driverIds, idText, newId, nowIso } from '../state';
import { isActive, statusOf } from './loads';

function stopsOf(load: JsonRecord): JsonRecord[] {
  return Array.isArray(load.stops) ? (load.stops as JsonRecord[]) : [];
}

/**
 * The workflow's reads and writes. Smart events and eBOL signatures are
 * checked for the members every variant has, kept, and answered 2xx; what
 * they change on a load comes with the load workflow.
 */
export function registerSmartRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  app.get('/api/driver/smart-context', (c) => {
    const driver = c.get('driver');
    const loads = holder.state.loadsFor(driver);
    const activeLoad = loads.find(isActive) ?? null;
    const nextStop = activeLoad
      ? (stopsOf(activeLoad).find(
          (stop) => String(stop.status ?? '').toUpperCase() !== 'COMPLETED',
        ) ?? null)
      : null;
    const openTimesheet =
      holder.state
        .ownRecords('timesheets', driver)
        .find((entry) => !entry.end_time || entry.status === 'open') ?? null;
    const upcoming = loads.find((load) => statusOf(load) === 'DISPATCHED' && load !== activeLoad);
    return c.json({
      success: true,
      active_load: activeLoad,
      open_timesheet: openTimesheet,
      next_stop: nextStop,
      next_assignment: upcoming ? { load: upcoming, stop: stopsOf(upcoming)[0] ?? null } : null,
      pending_prompts: [],
      next_action: null,
    });
  });

  app.post('/api/driver/smart-events', (c) => {
    const body = jsonBody(c);
    if (!isText(body.event_type)) return badRequest(c, '"event_type" is required');
    const driver = c.get('driver');
    if (body.load_id !== undefined && body.load_id !== null) {
      if (!holder.state.loadFor(driver, idText(body.load_id))) return notFound(c, 'Load');
    }
    const event: JsonRecord = {
      ...holder.state.ownedBy(driver, body),
      id: newId('evt'),
      received_at: nowIso(),
    };
    holder.state.writes.smartEvents.push(event);
    return c.json({ success: true, event_id: event.id }, 201);
  });

  app.get('/api/driver/smart-markup-options', (c) => {
    const driver = c.get('driver');
    const loadId = c.req.query('load_id');
    if (loadId && !holder.state.loadFor(driver, loadId)) return notFound(c, 'Load');
    const own = driverIds(driver);
    const drivers = holder.state.drivers
      .map((entry) => entry.profile)
      .filter((profile) => !own.has(idText(profile.id)))
      .map((profile) => ({
        id: profile.id,
        name: [profile.first_name, profile.last_name].filter(Boolean).join(' '),
        email: profile.email,
      }));
    return c.json({
      success: true,
      drivers,
      tractors: holder.state.lists.tractors,
      trailers: holder.state.lists.trailers,
    });
  });

  app.post('/api/driver/ebol', (c) => {
    const body = jsonBody(c);
    const driver = c.get('driver');
    if (body.load_id === undefined || body.load_id === null)
      return badRequest(c, '"load_id" is required');
    if (!holder.state.loadFor(driver, idText(body.load_id))) return notFound(c, 'Load');
    if (!isText(body.signer_name)) return badRequest(c, '"signer_name" is required');
    if (typeof body.signature_image !== 'string' || !body.signature_image.startsWith('data:')) {
      return badRequest(c, '"signature_image" must be a data URL');
    }
    if (typeof body.gps_lat !== 'number' || typeof body.gps_lng !== 'number') {
      return badRequest(c, '"gps_lat" and "gps_lng" are required');
    }
    const ebolId = newId('ebol');
    holder.state.writes.ebolSignatures.push({
      ...holder.state.ownedBy(driver, body),
      id: ebolId,
      received_at: nowIso(),
    });
    return c.json({ success: true, ebolId }, 201);
  });
}
