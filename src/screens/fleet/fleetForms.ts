/**
 * The rules of the fuel log and the issue report: when a form may go to the
 * back end and what it sends. Plain values in, values out.
 */
import Fuel from 'lucide-react-native/icons/fuel';
import ShieldAlert from 'lucide-react-native/icons/shield-alert';
import SlidersGlyph from 'lucide-react-native/icons/sliders-horizontal';
import ThermometerGlyph from 'lucide-react-native/icons/thermometer';
import Truck from 'lucide-react-native/icons/truck';
import Wrench from 'lucide-react-native/icons/wrench';

import type { FuelLogBody, Id, MaintenanceReportBody } from '@/api';
import {
  COST_FIELD,
  GALLONS_FIELD,
  numberFieldWarning,
  ODOMETER_FIELD,
  readNumberField,
  readNumberFields,
} from '@/rules/numberFields';
import { Colors } from '@/theme/tokens';
import type { LucideIcon } from '@/ui/icons';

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

/** A form that may go (with the values to ask about first), or the warning that stops it. */
export type FormCheck<Body> =
  | { ready: true; body: Body; unusual: number[] }
  | { ready: false; warning: { title: string; message: string } };

/**
 * The fuel purchase to send, once gallons, cost and odometer are each filled
 * in and each wholly a number within what a truck takes.
 */
export function checkFuelLog(draft: FuelLogDraft): FormCheck<FuelLogBody> {
  const reading = readNumberFields([
    { name: 'gallons', text: draft.gallons, rule: GALLONS_FIELD },
    { name: 'cost', text: draft.cost, rule: COST_FIELD },
    { name: 'odometer', text: draft.odometer, rule: ODOMETER_FIELD },
  ]);
  if (!reading.ok) return { ready: false, warning: numberFieldWarning(reading.message) };
  const { gallons, cost, odometer } = reading.values;
  if (gallons === null || cost === null || odometer === null) {
    return { ready: false, warning: FUEL_LOG_MISSING };
  }
  return {
    ready: true,
    unusual: reading.unusual,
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

/** Whether the submit button is offered: a category and a title of any kind, blanks included. */
export function canSubmitIssue(draft: IssueReportDraft): boolean {
  return draft.category !== null && draft.title !== '';
}

/**
 * The report to send, or the warning that stops it. A title of blanks is no
 * title. The odometer is optional: a blank text leaves it out of the body,
 * while anything typed must be wholly a reading, since a reading the office
 * cannot use is worse than none and should not pass for one.
 */
export function checkIssueReport(
  draft: IssueReportDraft,
  owner: ReportOwner,
): FormCheck<MaintenanceReportBody> {
  if (draft.category === null || draft.title.trim() === '') {
    return { ready: false, warning: ISSUE_REQUIRED_FIELDS };
  }
  const reading = readNumberField(draft.odometer, ODOMETER_FIELD);
  if (reading.kind === 'refused') {
    return { ready: false, warning: numberFieldWarning(reading.message) };
  }
  const odometer = reading.kind === 'number' ? reading.value : undefined;
  return {
    ready: true,
    unusual: reading.kind === 'number' && reading.unusual ? [reading.value] : [],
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
