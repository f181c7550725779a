import type { Hono } from 'hono';

import { badRequest, type DevEnv, isRecord, isText, jsonBody, type StateHolder } from '../context';
import { nowIso, newId } from '../state';

/** Fleet reports: maintenance and issue reports, inspections, odometer and fuel. */
export function registerFleetRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  app.get('/api/driver/maintenance', (c) => {
    return c.json({
      success: true,
      data: holder.state.ownRecords('maintenanceReports', c.get('driver')),
    });
  });

  app.post('/api/driver/maintenance', (c) => {
    const body = jsonBody(c);
    if (!isText(body.category) || !isText(body.title)) {
      return badRequest(c, '"category" and "title" are required');
    }
    const driver = c.get('driver');
    const report = {
      ...holder.state.ownedBy(driver, body),
      id: newId('mnt'),
      org_id: holder.state.orgIdOf(driver),
      status: isText(body.status) ? body.status : 'open',
      created_at: nowIso(),
    };
    // Newest first, as the log shows them.
    holder.state.lists.maintenanceReports.unshift(report);
    return c.json({ success: true, data: report }, 201);
  });

  app.get('/api/driver/inspections', (c) => {
    return c.json({ success: true, data: holder.state.ownRecords('inspections', c.get('driver')) });
  });

  app.post('/api/driver/inspections', (c) => {
    const body = jsonBody(c);
    if (!isText(body.inspection_type) || !isRecord(body.checklist)) {
      return badRequest(c, '"inspection_type" and a "checklist" object are required');
    }
    const inspection = {
      ...holder.state.ownedBy(c.get('driver'), body),
      id: newId('insp'),
      created_at: nowIso(),
    };
    holder.state.lists.inspections.unshift(inspection);
    return c.json({ success: true, data: inspection }, 201);
  });

  app.post('/api/driver/maintenance/odometer', (c) => {
    const body = jsonBody(c);
    if (typeof body.reading !== 'number' || !Number.isFinite(body.reading)) {
      return badRequest(c, '"reading" must be a number');
    }
    holder.state.writes.odometerReadings.push({
      reading: body.reading,
      driver_id: c.get('driver').id,
      received_at: nowIso(),
    });
    return c.json({ success: true });
  });

  app.post('/api/driver/fuel', (c) => {
    const body = jsonBody(c);
    if (typeof body.gallons !== 'number' || typeof body.total_cost !== 'number') {
      return badRequest(c, '"gallons" and "total_cost" must be numbers');
    }
    const entry = {
      ...holder.state.ownedBy(c.get('driver'), body),
      id: newId('fuel'),
      created_at: nowIso(),
    };
    holder.state.lists.fuelLogs.unshift(entry);
    return c.json({ success: true, data: entry }, 201);
  });
}
