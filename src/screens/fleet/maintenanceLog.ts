/**
 * How the maintenance log reads the back end's reports: one row per report,
 * with its review status as a pill. Plain values in, values out.
 */
import type { MaintenanceReportsAnswer } from '@/api';
import { distinctKeys } from '@/rules/listKeys';
import { isPresent, toText } from '@/rules/records';
import type { StatusTone } from '@/ui';

export interface MaintenanceStatusPill {
  /** "IN REVIEW". */
  text: string;
  tone: StatusTone;
}

export interface MaintenanceReportRow {
  key: string;
  title: string;
  /** "12/21/2026 · tires": the filing date in the phone's locale and the category. */
  meta: string;
  status: MaintenanceStatusPill;
  /** Null when the report has none to show. */
  description: string | null;
}

type Member = Record<string, unknown>;

function isMember(value: unknown): value is Member {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The pill of a review status: "resolved" reads as done, "in_review" as
 * being looked at, and anything else as still open. A report without a
 * status is one the office has not picked up, so it shows "OPEN" rather than
 * an empty pill.
 */
export function maintenanceStatusPill(status: unknown): MaintenanceStatusPill {
  const value = toText(status).trim();
  if (value === '') return { text: 'OPEN', tone: 'warning' };
  const tone: StatusTone =
    value === 'resolved' ? 'success' : value === 'in_review' ? 'info' : 'warning';
  return { text: value.replace('_', ' ').toUpperCase(), tone };
}

/** The date of a date-time text in the phone's locale; a text that is no date shows as sent. */
export function reportDateText(createdAt: unknown): string {
  const text = toText(createdAt);
  const time = Date.parse(text);
  return Number.isNaN(time) ? text : new Date(time).toLocaleDateString();
}

export function maintenanceReportRow(report: Member, index: number): MaintenanceReportRow {
  const description = toText(report.description);
  return {
    key: isPresent(report.id) ? `id:${toText(report.id)}` : `at:${index}`,
    title: toText(report.title),
    meta: `${reportDateText(report.created_at)} · ${toText(report.category)}`,
    status: maintenanceStatusPill(report.status),
    description: description.trim() === '' ? null : description,
  };
}

/** The reports of an answer in the order received; none when the answer has no list. */
export function maintenanceRows(
  answer: MaintenanceReportsAnswer | null | undefined,
): MaintenanceReportRow[] {
  const data: unknown = answer?.data;
  const rows = Array.isArray(data) ? data.filter(isMember).map(maintenanceReportRow) : [];
  // A report sent twice keeps its id as the key of its first row only.
  const keys = distinctKeys(rows.map((row) => row.key));
  return rows.map((row, index) => ({ ...row, key: keys[index] }));
}
