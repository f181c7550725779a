/**
 * The rules of the pre-trip inspection: the checklist, how much of it is
 * left, and when a report may go to the back end. Plain values in, values out.
 */
import GaugeGlyph from 'lucide-react-native/icons/gauge';
import Info from 'lucide-react-native/icons/info';
import ShieldCheck from 'lucide-react-native/icons/shield-check';
import SlidersGlyph from 'lucide-react-native/icons/sliders-horizontal';
import Truck from 'lucide-react-native/icons/truck';

import type { InspectionBody } from '@/api';
import { numberFieldWarning, ODOMETER_FIELD, readNumberField } from '@/rules/numberFields';
import type { LucideIcon } from '@/ui/icons';

import type { FormCheck } from './fleetForms';

export interface InspectionItem {
  id: string;
  label: string;
  icon: LucideIcon;
}

/** What the driver checks before the trip, in the order of the cards. */
export const INSPECTION_ITEMS = [
  { id: 'tires', label: 'Tires & Wheels', icon: Truck },
  { id: 'brakes', label: 'Brake System', icon: ShieldCheck },
  { id: 'lights', label: 'Lights & Reflectors', icon: SlidersGlyph },
  { id: 'fluids', label: 'Fluids (Oil, Coolant)', icon: GaugeGlyph },
  { id: 'safety', label: 'Safety Equipment', icon: Info },
  { id: 'steering', label: 'Steering Mechanism', icon: SlidersGlyph },
] as const satisfies readonly InspectionItem[];

export type InspectionItemId = (typeof INSPECTION_ITEMS)[number]['id'];

/**
 * Item id to checked. It holds only the items the driver has tapped, some
 * possibly false again, and goes to the back end as it stands: the office
 * reads an item tapped off differently from one never looked at.
 */
export type Checklist = Partial<Record<InspectionItemId, boolean>>;

export function isItemChecked(checklist: Checklist, id: InspectionItemId): boolean {
  return checklist[id] === true;
}

/** One tap on an item: an item never tapped becomes checked. */
export function toggleChecklistItem(checklist: Checklist, id: InspectionItemId): Checklist {
  return { ...checklist, [id]: !isItemChecked(checklist, id) };
}

/** How many of the items are not checked. */
export function remainingItems(checklist: Checklist): number {
  return INSPECTION_ITEMS.filter((item) => !isItemChecked(checklist, item.id)).length;
}

export function incompleteQuestion(remaining: number) {
  return {
    title: 'Incomplete Inspection',
    message: `You have ${remaining} items remaining. Are you sure you want to submit?`,
    confirmText: 'Submit Anyway',
    cancelText: 'Cancel',
  };
}

/** The inspection form: the odometer and notes as typed, and the checklist. */
export interface InspectionDraft {
  odometer: string;
  checklist: Checklist;
  notes: string;
}

export const EMPTY_INSPECTION: InspectionDraft = { odometer: '', checklist: {}, notes: '' };

export const INSPECTION_MISSING = {
  title: 'Missing Info',
  message: 'Please enter current odometer reading.',
};

/**
 * The report to send, once the odometer is filled in and wholly a reading;
 * the notes go as typed.
 */
export function checkInspection(draft: InspectionDraft): FormCheck<InspectionBody> {
  const reading = readNumberField(draft.odometer, ODOMETER_FIELD);
  if (reading.kind === 'blank') return { ready: false, warning: INSPECTION_MISSING };
  if (reading.kind === 'refused') {
    return { ready: false, warning: numberFieldWarning(reading.message) };
  }
  const odometer = reading.value;
  return {
    ready: true,
    unusual: reading.unusual ? [odometer] : [],
    body: {
      vehicle_id: null,
      inspection_type: 'pre_trip',
      odometer_reading: odometer,
      defects_noted: draft.notes === '' ? null : draft.notes,
      checklist: { ...draft.checklist },
    },
  };
}
