/**
 * What the load detail screen works out from one load, its documents and
 * the signed-in driver: the step that is due, whether the load is locked,
 * which document is its eBOL, and how each stop reads.
 */
import {
  asRecord,
  firstPresentText,
  firstPresentValue,
  formatCalendarDate,
  getLoadStops,
  getSmartMarkupFlowIndex,
  isBillingStatus,
  isCompletedStatus,
  isLoadAcknowledged,
  SMART_MARKUP_FLOW,
  toText,
  type Identifier,
  type Load,
  type SmartMarkupStep,
  type Stop,
} from '@/rules';
import { Colors } from '@/theme/tokens';

// The stops card's rules, shared with the compliance watcher.
export { isStopAssignedToCurrentDriver, stopFacility } from '@/rules';

/** A document record of a load as the back end sends it; the members read are optional. */
export interface LoadDocument {
  id?: Identifier;
  document_type?: string;
  type?: string;
  file_name?: string;
  name?: string;
  notes?: string;
  is_driver_visible?: boolean;
  is_public?: boolean;
  visibility?: string;
  uploaded_by_role?: string;
  [member: string]: unknown;
}

/** The step the screen offers, with the two colours of its button. */
export interface DetailStep {
  action: string;
  label: string;
  colors: readonly [string, string];
}

export const POST_DELIVERY_STEP: DetailStep = {
  action: 'CAPTURE_POST_DELIVERY',
  label: 'Capture Post-Delivery Location',
  colors: [Colors.gold[500], Colors.gold[700]],
};

const statusOf = (load: Load | null | undefined) => toText(asRecord(load).status);

/** The load's row in the flow, by its status taken exactly; -1 when none. */
export function detailFlowIndex(load: Load | null | undefined): number {
  return getSmartMarkupFlowIndex(statusOf(load));
}

/** Whether the back end has recorded where the truck went after delivery. */
export function isPostDeliveryCaptured(load: Load | null | undefined): boolean {
  const metadata = asRecord(asRecord(load).metadata);
  if (metadata.postDeliveryCaptured) return true;
  const postDelivery = asRecord(asRecord(metadata.driverRouteBoundary).postDelivery);
  return postDelivery.action === 'CAPTURE_POST_DELIVERY';
}

/** A completed load whose post-delivery location is still to be captured. */
export function isPostDeliveryDue(load: Load | null | undefined): boolean {
  return isCompletedStatus(statusOf(load).toUpperCase()) && !isPostDeliveryCaptured(load);
}

/** The step offered next: the post-delivery capture when due, else the flow's row; none otherwise. */
export function currentDetailStep(load: Load | null | undefined): DetailStep | null {
  if (isPostDeliveryDue(load)) return POST_DELIVERY_STEP;
  const row: SmartMarkupStep | undefined = SMART_MARKUP_FLOW[detailFlowIndex(load)];
  return row ? { action: row.action, label: row.label, colors: row.colors } : null;
}

/** Dispatched (exactly) and not acknowledged: everything but viewing waits for it. */
export function needsAcknowledgement(load: Load | null | undefined): boolean {
  return statusOf(load) === 'DISPATCHED' && !isLoadAcknowledged(load);
}

function documentType(document: LoadDocument): string {
  return firstPresentText(document, ['document_type', 'type']).toUpperCase();
}

const isBol = (document: LoadDocument) =>
  ['BOL', 'BILL_OF_LADING'].includes(documentType(document));

function looksElectronic(document: LoadDocument): boolean {
  const name = firstPresentText(document, ['file_name', 'name']).toUpperCase();
  const notes = toText(document.notes).toUpperCase();
  return name.includes('EBOL') || notes.includes('EBOL') || notes.includes('ELECTRONIC BILL');
}

/** The BOL that is the electronic one, else the first BOL; none without a BOL. */
export function findEbolDocument(documents: readonly LoadDocument[]): LoadDocument | null {
  const bols = documents.filter(isBol);
  return bols.find(looksElectronic) ?? bols[0] ?? null;
}

export function hasPodDocument(documents: readonly LoadDocument[]): boolean {
  return documents.some((document) => documentType(document) === 'POD');
}

/** Delivered, located and papered: no more status steps. */
export function isLoadLocked(
  load: Load | null | undefined,
  documents: readonly LoadDocument[],
): boolean {
  return (
    !isPostDeliveryDue(load) &&
    isCompletedStatus(statusOf(load).toUpperCase()) &&
    findEbolDocument(documents) !== null &&
    hasPodDocument(documents)
  );
}

/** A billing status: the office has the paperwork, so the driver may delete nothing. */
export function isBillingClosed(load: Load | null | undefined): boolean {
  return isBillingStatus(statusOf(load).toUpperCase());
}

/** The documents a driver may see. */
export function driverVisibleDocuments(documents: unknown): LoadDocument[] {
  if (!Array.isArray(documents)) return [];
  return documents.filter((entry): entry is LoadDocument => {
    const document = asRecord(entry);
    return (
      document === entry &&
      (document.is_driver_visible === true ||
        document.is_public === true ||
        document.visibility === 'public' ||
        document.uploaded_by_role === 'DRIVER')
    );
  });
}

/** The first present of `stopAction`, `type`, `action`; "Stop" when none. */
export function stopDisplayType(stop: Stop | null | undefined): string {
  return firstPresentText(stop, ['stopAction', 'type', 'action']) || 'Stop';
}

const PICKUP_SIDE_ACTIONS = ['PICKED_UP', 'LOADING', 'ARRIVED_PICKUP'];

/**
 * The stop the correction card reports against: for the pickup-side steps
 * the first pickup stop (else the first stop), for every other step the
 * first delivery stop (else the last stop).
 */
export function detailNextStop(load: Load | null | undefined, action: string | null): Stop | null {
  if (action === null) return null;
  const stops = getLoadStops(load);
  if (stops.length === 0) return null;
  const kind = (stop: Stop) => stopDisplayType(stop).toUpperCase();
  if (PICKUP_SIDE_ACTIONS.includes(action)) {
    return stops.find((stop) => kind(stop).includes('PICK')) ?? stops[0];
  }
  return stops.find((stop) => kind(stop).includes('DELIVER')) ?? stops[stops.length - 1];
}

const onlyLettersAndDigits = (text: string) => text.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The stop's address line; the address alone when it already names the city. */
export function getStopFullAddress(stop: Stop | null | undefined): string {
  const address = firstPresentText(stop, ['address', 'formatted_address', 'fullAddress']);
  const city = firstPresentText(stop, ['city']);
  const locality = [
    city,
    firstPresentText(stop, ['province', 'state']),
    firstPresentText(stop, ['postalCode', 'zip_code', 'zipCode']),
  ].filter((part) => part !== '');
  const country = firstPresentText(stop, ['country']);
  if (address === '') return [...locality, country].filter((part) => part !== '').join(', ');
  if (city !== '' && onlyLettersAndDigits(address).includes(onlyLettersAndDigits(city))) {
    return address;
  }
  return [address, ...locality, country].filter((part) => part !== '').join(', ');
}

/** A load's own address text: JSON of an address record gives its line. */
export function loadAddressText(value: unknown): string {
  const text = typeof value === 'string' ? value : '';
  const record = typeof value === 'object' && value !== null ? asRecord(value) : parsedRecord(text);
  if (record) {
    const line = firstPresentText(record, ['formatted_address', 'address']);
    if (line !== '') return line;
  }
  return text.trim() === '' ? 'No address provided' : text;
}

function parsedRecord(text: string): Record<string, unknown> | null {
  if (!text.trimStart().startsWith('{')) return null;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    // Text that only begins like JSON is an address written by hand.
    return null;
  }
}

/** The load's stops, or a pickup and a delivery made from the load's own members. */
export function detailStops(load: Load | null | undefined): Stop[] {
  const stops = getLoadStops(load);
  if (stops.length > 0) return stops;
  const record = asRecord(load);
  return [
    {
      type: 'Pickup',
      address: loadAddressText(record.pickup_address),
      scheduleDate: toText(record.pickup_date),
    },
    {
      type: 'Delivery',
      address: loadAddressText(record.delivery_address),
      scheduleDate: toText(record.delivery_date),
    },
  ];
}

/** "Sat, Mar 15 - 08:00"; either part alone; empty without a schedule. */
export function stopScheduleText(stop: Stop | null | undefined): string {
  const date = firstPresentValue(stop, ['scheduleDate', 'scheduled_date']);
  const time = firstPresentText(stop, ['scheduleTime', 'scheduled_time']);
  const day = date === undefined ? '' : formatCalendarDate(date, { weekday: true });
  return [day, time].filter((part) => part !== '').join(' - ');
}

/** The pin colour by the stop's kind. */
export function stopPinColor(stop: Stop | null | undefined): string {
  const kind = stopDisplayType(stop).toUpperCase();
  if (kind.includes('PICK')) return Colors.blue[400];
  if (kind.includes('DELIVER')) return Colors.red[400];
  if (kind.includes('HALT')) return Colors.amber[400];
  return Colors.violet[400];
}

/** "2. Pickup Trailer": position from 1, underscores as spaces (shown in capitals). */
export function stopLabel(stop: Stop | null | undefined, index: number): string {
  return `${index + 1}. ${stopDisplayType(stop).replace(/_/g, ' ')}`;
}

/** The small facts of a stop, each only when present, in the card's order. */
export function stopChips(stop: Stop | null | undefined): string[] {
  const chips: string[] = [];
  const add = (names: string[], format: (text: string) => string = (text) => text) => {
    const text = firstPresentText(stop, names);
    if (text !== '') chips.push(format(text));
  };
  add(['poRef', 'po_ref', 'reference', 'referenceNumber'], (ref) => `PO ${ref}`);
  add(['shipmentDesc', 'shipment_description', 'description']);
  add(['weight', 'weight_lbs'], (weight) => `${weight} lbs`);
  add(['assignedDriverName', 'driverName']);
  add(['contactName', 'contact_name']);
  add(['phone', 'contact_phone']);
  return chips;
}

export function stopInstructions(stop: Stop | null | undefined): string {
  return firstPresentText(stop, [
    'instructions',
    'special_instructions',
    'specialInstructions',
    'driverInstructions',
    'driver_instructions',
  ]);
}

/** The load's instructions for the Markdown card: `special_instructions`, else `notes`. */
export function loadInstructions(load: Load | null | undefined): string {
  return firstPresentText(load, ['special_instructions', 'notes']);
}

/** The header pill: the status with spaces for underscores, in capitals. */
export function detailStatusText(load: Load | null | undefined): string {
  return statusOf(load).replace(/_/g, ' ').toUpperCase();
}
