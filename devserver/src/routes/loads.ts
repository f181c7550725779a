import type { Hono } from 'hono';

import type { DevEnv, StateHolder } from '../context';
import type { JsonRecord } from '../fixture';

const ACTIVE = new Set([
  'EN_ROUTE_TO_PICKUP',
  'ARRIVED_PICKUP',
  'LOADING',
  'PICKED_UP',
  'IN_TRANSIT',
  'AT_BORDER',
  'CUSTOMS_HOLD',
  'ARRIVED_DELIVERY',
  'OFFLOADING',
]);
const UPCOMING = new Set(['SCHEDULED', 'DISPATCHED']);
const COMPLETED = new Set(['DELIVERED', 'WAITING_FOR_DOC', 'REVIEW_FOR_INVOICE']);

function statusOf(load: JsonRecord): string {
  return String(load.status ?? '').toUpperCase();
}

export function summarise(loads: JsonRecord[]) {
  return {
    active: loads.filter((load) => ACTIVE.has(statusOf(load))).length,
    upcoming: loads.filter((load) => UPCOMING.has(statusOf(load))).length,
    completed: loads.filter((load) => COMPLETED.has(statusOf(load))).length,
    total: loads.length,
  };
}

export function registerLoadRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  app.get('/api/driver/loads', (c) => {
    const all = holder.state.loadsFor(c.get('driver'));
    const status = c.req.query('status');
    const data = status ? all.filter((load) => statusOf(load) === status.toUpperCase()) : all;
    return c.json({ success: true, data, summary: summarise(all) });
  });
}
