import type { Hono } from 'hono';

import {
  badRequest,
  type DevContext,
  type DevEnv,
  isRecord,
  isText,
  jsonBody,
  notFound,
  type StateHolder,
} from '../context';
import type { JsonRecord } from '../fixture';
import { idText, newId, nowIso } from '../state';

/** The one spelling of an entry waiting for the office's review, wherever it is started or changed. */
export const PENDING_APPROVAL = 'pending';

const DUTY_STATUSES = new Set(['off_duty', 'sleeper', 'on_duty', 'driving']);
const MINUTE_MS = 60_000;

function minutesBetween(from: unknown, to: string): number | null {
  const start = typeof from === 'string' ? Date.parse(from) : NaN;
  const end = Date.parse(to);
  return Number.isFinite(start) && Number.isFinite(end)
    ? Math.max(0, Math.round((end - start) / MINUTE_MS))
    : null;
}

/** Worked hours of a finished entry, to two decimals; null while it runs. */
function hoursOf(entry: JsonRecord): number | null {
  if (typeof entry.start_time !== 'string' || typeof entry.end_time !== 'string') return null;
  const minutes = minutesBetween(entry.start_time, entry.end_time);
  return minutes === null ? null : Math.round((minutes / 60) * 100) / 100;
}

/**
 * The demo's log is written relative to the moment it is first used: a row
 * (or `current`) may give `started_minutes_ago` instead of `started_at`, so
 * the demo driver's morning is always this morning and the clocks that read
 * the log show real values. The first HOS request after a reset fixes those
 * times once; from then on the record holds plain `started_at` values.
 */
function anchorRelativeTimes(hos: JsonRecord, now: number): void {
  const anchor = (record: unknown) => {
    if (!isRecord(record) || typeof record.started_minutes_ago !== 'number') return;
    record.started_at = new Date(now - record.started_minutes_ago * MINUTE_MS).toISOString();
    delete record.started_minutes_ago;
  };
  anchor(hos.current);
  if (Array.isArray(hos.logs)) hos.logs.forEach(anchor);
}

/** The driver's HOS record, with the demo's relative times fixed. */
function hosRecord(holder: StateHolder, driver: JsonRecord): JsonRecord {
  const hos = holder.state.hosFor(driver);
  anchorRelativeTimes(hos, Date.now());
  return hos;
}

/** Hours of service, the schedule and timesheets. */
export function registerDutyRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  // One path for the summary and, with `?days=`, the log. The fake keeps few
  // rows, so it answers every row it has whatever the number of days.
  app.get('/api/driver/hos', (c) => {
    const hos = hosRecord(holder, c.get('driver'));
    if (c.req.query('days') !== undefined) {
      return c.json({ success: true, logs: Array.isArray(hos.logs) ? hos.logs : [] });
    }
    return c.json({ success: true, current: hos.current ?? null, totals: hos.totals ?? {} });
  });

  app.post('/api/driver/hos', (c) => {
    const body = jsonBody(c);
    if (typeof body.duty_status !== 'string' || !DUTY_STATUSES.has(body.duty_status)) {
      return badRequest(c, '"duty_status" must be off_duty, sleeper, on_duty or driving');
    }
    const driver = c.get('driver');
    const hos = hosRecord(holder, driver);
    const current = isRecord(hos.current) ? hos.current : {};
    const now = nowIso();
    if (current.duty_status !== body.duty_status) {
      const logs = Array.isArray(hos.logs) ? (hos.logs as JsonRecord[]) : [];
      const [running] = logs;
      if (running && running.duration_minutes === undefined) {
        running.duration_minutes = minutesBetween(running.started_at, now) ?? 0;
      }
      logs.unshift({
        id: newId('hos'),
        duty_status: body.duty_status,
        started_at: now,
        location_name: null,
      });
      hos.logs = logs;
      hos.current = { duty_status: body.duty_status, started_at: now };
    }
    if (isText(body.notes)) {
      holder.state.writes.dutyCertifications.push({
        driver_id: driver.id,
        duty_status: body.duty_status,
        notes: body.notes,
        received_at: now,
      });
    }
    return c.json({ success: true, current: hos.current });
  });

  app.get('/api/driver/schedule', (c) => {
    const driver = c.get('driver');
    return c.json({
      success: true,
      requests: holder.state.ownRecords('scheduleRequests', driver),
      history: holder.state.ownRecords('workHistory', driver),
    });
  });

  app.post('/api/driver/schedule', (c) => {
    const body = jsonBody(c);
    if (!isText(body.type) || !isText(body.start_date) || !isText(body.end_date)) {
      return badRequest(c, '"type", "start_date" and "end_date" are required');
    }
    const request = {
      id: newId('req'),
      driver_id: c.get('driver').id,
      leave_type: body.type,
      type: body.type,
      start_date: body.start_date,
      end_date: body.end_date,
      reason: typeof body.reason === 'string' ? body.reason : '',
      status: 'pending',
      created_at: nowIso(),
    };
    holder.state.lists.scheduleRequests.unshift(request);
    return c.json({ success: true, request }, 201);
  });

  const ownTimesheet = (c: DevContext) =>
    holder.state
      .ownRecords('timesheets', c.get('driver'))
      .find((entry) => idText(entry.id) === c.req.param('id')) ?? null;

  app.get('/api/driver/timesheets', (c) => {
    const status = c.req.query('status');
    const loadId = c.req.query('load_id');
    const data = holder.state
      .ownRecords('timesheets', c.get('driver'))
      .filter((entry) => !status || entry.status === status)
      .filter((entry) => !loadId || idText(entry.load_id) === loadId);
    return c.json({ success: true, data });
  });

  app.post('/api/driver/timesheets', (c) => {
    const body = jsonBody(c);
    if (!isText(body.task_subtype) || !isText(body.start_time)) {
      return badRequest(c, '"task_subtype" and "start_time" are required');
    }
    const driver = c.get('driver');
    if (holder.state.namesForeignLoad(driver, body.load_id)) return notFound(c, 'Load');
    const entry: JsonRecord = {
      ...holder.state.ownedBy(driver, body),
      id: newId('ts'),
      end_time: null,
      status: 'open',
      approval_status: PENDING_APPROVAL,
      created_at: nowIso(),
    };
    holder.state.lists.timesheets.unshift(entry);
    return c.json({ success: true, data: entry }, 201);
  });

  // One path for stopping (`action` "stop") and for editing an entry.
  app.patch('/api/driver/timesheets/:id', (c) => {
    const entry = ownTimesheet(c);
    if (!entry) return notFound(c, 'Timesheet entry');
    // The entry stays this driver's: an edit cannot hand it to another driver
    // or organisation, nor tie it to another driver's load.
    const {
      action,
      id: _id,
      driver_id: _driver,
      org_id: _org,
      organization_id: _organization,
      ...changes
    } = jsonBody(c);
    if (holder.state.namesForeignLoad(c.get('driver'), changes.load_id)) {
      return notFound(c, 'Load');
    }
    if (action === 'stop') {
      entry.end_time = isText(changes.end_time) ? changes.end_time : nowIso();
      // The driver's remarks are what payroll reviews; the stop's own text
      // ("Stopped from Timesheets page") is kept beside them.
      if (isText(changes.notes)) entry.stop_notes = changes.notes;
    } else {
      Object.assign(entry, changes);
    }
    // What was approved is not what is there now: the entry goes back for review.
    entry.approval_status = PENDING_APPROVAL;
    entry.status = entry.end_time ? 'completed' : 'open';
    entry.hours = hoursOf(entry);
    entry.updated_at = nowIso();
    return c.json({ success: true, data: entry });
  });

  app.delete('/api/driver/timesheets/:id', (c) => {
    const entry = ownTimesheet(c);
    if (!entry) return notFound(c, 'Timesheet entry');
    const list = holder.state.lists.timesheets;
    list.splice(list.indexOf(entry), 1);
    return c.json({ success: true });
  });
}
