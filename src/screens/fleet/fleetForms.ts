/**
 * The rules of the fuel log and the issue report: how the number fields read
 * and when a form may go to the back end. Plain values in, values out.
 */
import Fuel from 'lucide-react-native/icons/fuel';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import SlidersGlyph from 'lucide-react-native/icons/sliders-horizontal';
import ThermometerGlyph from 'lucide-react-native/icons/thermometer';
import Truck from 'lucide-react-native/icons/truck';
import Wrench from 'lucide-react-native/icons/wrench';

import type { FuelLogBody, Id, MaintenanceReportBody } from '@/api';
import { Colors } from '@/theme/tokens';
import type { LucideIcon } from '@/ui/icons';

// "12.7", " 52.375", ".5", "5." and a sign before any of them; no exponent, so
// "1e5" reads 1, as the driver's numeric keyboard has no "e" to mean otherwise.
const LEADING_DECIMAL = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+))/;
const LEADING_WHOLE = /^\s*([+-]?\d+)/;

/**
 * The number at the start of a text, as a driver's field holds it: leading
 * white space skipped, then the longest leading decimal number ("189.90abc"
 * reads 189.9, "1.2.3" reads 1.2).
 *
 * Null when the text does not begin with a number or the number is negative.
 * A form takes null as a field left empty: sent on, it would be a gallons or
 * odometer value of null, which the local back end refuses and a real one may
 * keep as a broken record, and no fuel, cost or reading is ever below zero.
 */
export function readLeadingDecimal(text: string): number | null {
  return nonNegative(LEADING_DECIMAL.exec(text)?.[1]);
}

/**
 * The whole number at the start of a text: leading white space skipped,
 * reading stops at the first character that is not a digit ("12.7" reads 12).
 * Null as for `readLeadingDecimal`.
 */
export function readLeadingWhole(text: string): number | null {
  return nonNegative(LEADING_WHOLE.exec(text)?.[1]);
}

function nonNegative(digits: string | undefined): number | null {
  // A minus sign refuses the field even where the whole number reads 0 ("-0.5").
  if (digits === undefined || digits.startsWith('-')) return null;
  const value = Number(digits);
  return Number.isFinite(value) ? value : null;
}

// Fuel log

/** The fuel form's four texts as typed. */
export interface FuelLogDraft {
  gallons: string;
  cost: string;
  odometer: string;
  station: string;
}

export const EMPTY_FUEL_LOG: FuelLogDraft = { gallons: '', cost: '', odometer: '', station: '' };

export const FUEL_LOG_MISSING = {
  title: 'Missing Info',
  message: 'Please fill in gallons, cost, and odometer reading.',
};

export type FuelLogCheck = { ready: true; body: FuelLogBody } | { ready: false };

/** The fuel purchase to send, once gallons, cost and odometer each read as a number. */
export function checkFuelLog(draft: FuelLogDraft): FuelLogCheck {
  const gallons = readLeadingDecimal(draft.gallons);
  const cost = readLeadingDecimal(draft.cost);
  const odometer = readLeadingWhole(draft.odometer);
  if (gallons === null || cost === null || odometer === null) return { ready: false };
  return {
    ready: true,
    // The station is optional and goes as typed, empty included.
    body: {
      gallons,
      total_cost: cost,
      odometer_reading: odometer,
      station_name: draft.station,
    },
  };
}

// Issue report

export interface IssueCategory {
  /** Sent as `category`. */
  id: string;
  label: string;
  icon: LucideIcon;
  /** The glyph's colour while the tile is not chosen; it tells the tiles apart. */
  color: string;
}

/**
 * What a driver can report, in the order of the tiles. The fluids tile sends
 * "fluid", singular: that is the category the office files such reports under.
 */
export const ISSUE_CATEGORIES: readonly IssueCategory[] = [
  { id: 'engine', label: 'Engine', icon: SlidersGlyph, color: Colors.red[400] },
  { id: 'tires', label: 'Tires', icon: Truck, color: Colors.amber[400] },
  { id: 'brakes', label: 'Brakes', icon: ShieldAlert, color: Colors.orange[400] },
  { id: 'fluid', label: 'Fluids', icon: Fuel, color: Colors.blue[400] },
  { id: 'electrical', label: 'Electrical', icon: ThermometerGlyph, color: Colors.violet[400] },
  { id: 'body', label: 'Body', icon: Truck, color: Colors.emerald[400] },
  { id: 'other', label: 'Other', icon: Wrench, color: Colors.slate[400] },
];

/** How pressing the report is, in the order of the buttons. */
export const ISSUE_PRIORITIES = ['informational', 'urgent', 'breakdown'] as const;

export type IssuePriority = (typeof ISSUE_PRIORITIES)[number];

export const INITIAL_ISSUE_PRIORITY: IssuePriority = 'informational';

/** "urgent" reads "Urgent". */
export function priorityLabel(priority: string): string {
  return priority.charAt(0).toUpperCase() + priority.slice(1);
}

/** The issue form as the driver left it: a category id once one is chosen, the texts as typed. */
export interface IssueReportDraft {
  category: string | null;
  title: string;
  description: string;
  odometer: string;
  priority: IssuePriority;
}

export const EMPTY_ISSUE_REPORT: IssueReportDraft = {
  category: null,
  title: '',
  description: '',
  odometer: '',
  priority: INITIAL_ISSUE_PRIORITY,
};

/** Whose report it is: the signed-in driver and the driver's organisation. */
export interface ReportOwner {
  driverId: Id;
  orgId: Id | null;
}

export const ISSUE_REQUIRED_FIELDS = {
  title: 'Required Fields',
  message: 'Please select a category and provide a title.',
};

export const ISSUE_ODOMETER_UNREADABLE = {
  title: 'Missing Info',
  message: 'Enter the odometer reading as a number, or leave it empty.',
};

export type IssueReportCheck =
  | { ready: true; body: MaintenanceReportBody }
  | { ready: false; warning: { title: string; message: string } };

/** Whether the submit button is offered: a category and a title of any kind, blanks included. */
export function canSubmitIssue(draft: IssueReportDraft): boolean {
  return draft.category !== null && draft.title !== '';
}

/**
 * The report to send, or the warning that stops it. A title of blanks is no
 * title. The odometer is optional: an empty text leaves it out of the body,
 * while anything typed must read as a number, since a reading the office
 * cannot use is worse than none and should not pass for one.
 */
export function checkIssueReport(draft: IssueReportDraft, owner: ReportOwner): IssueReportCheck {
  if (draft.category === null || draft.title.trim() === '') {
    return { ready: false, warning: ISSUE_REQUIRED_FIELDS };
  }
  const odometer = draft.odometer === '' ? undefined : readLeadingWhole(draft.odometer);
  if (odometer === null) return { ready: false, warning: ISSUE_ODOMETER_UNREADABLE };
  return {
    ready: true,
    body: {
      driver_id: owner.driverId,
      org_id: owner.orgId,
      category: draft.category,
      title: draft.title,
      description: draft.description,
      priority: draft.priority,
      status: 'open',
      photos: [],
      ...(odometer === undefined ? {} : { odometer }),
    },
  };
}
