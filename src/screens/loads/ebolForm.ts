/**
 * The rules of the eBOL screen: who signs by default, which name and image go
 * out for the chosen role, when the form may be sent, and the body it sends.
 * Plain values in, values out.
 */
import type { EbolSignatureBody } from '@/api';
import type { Load } from '@/rules';
import { ITEM_COUNT_FIELD, readNumberField } from '@/rules/numberFields';
import type { SignatureTemplate } from '@/services/signatureTemplates';

export type EbolSignerRole = 'driver' | 'receiver' | 'shipper';

/** The role chips in the order the screen shows them. */
export const EBOL_SIGNER_ROLES: readonly { role: EbolSignerRole; label: string }[] = [
  { role: 'driver', label: 'Driver' },
  { role: 'receiver', label: 'Receiver' },
  { role: 'shipper', label: 'Shipper' },
];

/** Latitude and longitude of the last capture. */
export interface GpsPoint {
  lat: number;
  lng: number;
}

/**
 * The piece count to send: null for a blank field, the whole number for a
 * count like "24 pallets"; anything else is refused with its message.
 */
export function readItemCount(
  text: string,
): { ok: true; count: number | null } | { ok: false; message: string } {
  const reading = readNumberField(text, ITEM_COUNT_FIELD);
  if (reading.kind === 'refused') return { ok: false, message: reading.message };
  return { ok: true, count: reading.kind === 'number' ? reading.value : null };
}

/** "Pickup Confirmation • Load #3f2a9c1e": what is confirmed, and for which load. */
export function ebolSubtitle(stopType: string | null | undefined, loadId: string): string {
  const kind = stopType === 'pickup' ? 'Pickup' : stopType === 'handoff' ? 'Handoff' : 'Delivery';
  return `${kind} Confirmation • Load #${loadId.slice(0, 8)}`;
}

/**
 * The role a stop type chooses: the shipper signs at a pickup, the receiver
 * at a delivery or handoff. Null for any other stop type, which chooses none.
 */
export function roleForStopType(stopType: string | null | undefined): EbolSignerRole | null {
  if (stopType === 'pickup') return 'shipper';
  if (stopType === 'delivery' || stopType === 'handoff') return 'receiver';
  return null;
}

/** The role the screen opens with. */
export function initialRole(stopType: string | null | undefined): EbolSignerRole {
  return roleForStopType(stopType) ?? 'receiver';
}

/** What the form holds that decides who signs. */
export interface EbolSigner {
  role: EbolSignerRole;
  typedName: string;
  drawnImage: string | null;
  template: SignatureTemplate | null;
  /** The signed-in driver's first and last name; may be empty. */
  driverName: string;
}

/**
 * The name that goes out. A driver who empties the field still signs with
 * the template's name, or the profile's; any other signer must be typed.
 */
export function effectiveSignerName({ role, typedName, template, driverName }: EbolSigner): string {
  const typed = typedName.trim();
  if (role !== 'driver') return typed;
  return typed || template?.signerName.trim() || driverName.trim();
}

/** The image that goes out: for the driver, a fresh drawing or else the template's. */
export function effectiveSignatureImage({
  role,
  drawnImage,
  template,
}: Pick<EbolSigner, 'role' | 'drawnImage' | 'template'>): string | null {
  if (drawnImage) return drawnImage;
  return role === 'driver' ? template?.signatureImage || null : null;
}

export interface EbolReadiness {
  name: string;
  image: string | null;
  point: GpsPoint | null;
}

export type EbolFormCheck =
  | { ready: true; name: string; image: string; point: GpsPoint }
  /** `missing` is the "Required" warning's message. */
  | { ready: false; missing: string };

/**
 * Whether the form may be sent, or the first thing it still lacks: the name
 * is asked for first, the GPS point last.
 */
export function checkEbolForm({ name, image, point }: EbolReadiness): EbolFormCheck {
  if (name.trim() === '') return { ready: false, missing: 'Please enter the signer name.' };
  if (!image) return { ready: false, missing: 'Please capture the signature.' };
  if (!point) {
    return { ready: false, missing: 'Please capture GPS coordinates for verification.' };
  }
  return { ready: true, name, image, point };
}

/** The hint under the signature card. */
export function signatureHint({
  role,
  template,
  image,
}: {
  role: EbolSignerRole;
  template: SignatureTemplate | null;
  image: string | null;
}): string {
  if (role === 'driver' && template?.signatureImage) {
    return 'Driver eSign template applied. Tap to re-sign for this load.';
  }
  return image ? 'Tap again to re-sign' : 'Electronic signature required';
}

/** "37.208900, -93.292300". */
export function formatGpsPoint({ lat, lng }: GpsPoint): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}

/** The load detail answer is either `{ load }` or the load itself. */
export function loadFromAnswer(answer: unknown): Load | null {
  const isRecord = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!isRecord(answer)) return null;
  const inner = 'load' in answer ? answer.load : answer;
  return isRecord(inner) ? (inner as Load) : null;
}

/** "3 stops linked to this eBOL. …" under the summary card's title. */
export function summaryLine(load: Load): string {
  const count = Array.isArray(load.stops) ? load.stops.length : 0;
  return `${count} stops linked to this eBOL. Final delivery signature will attach a BOL document to the load.`;
}

/**
 * The body this screen sends. The stop type goes out as the route gave it,
 * which may be a word the catalogue's type does not list.
 */
export type EbolScreenBody = Omit<EbolSignatureBody, 'stop_type' | 'stop_action' | 'photos'> & {
  stop_type: string | null;
  /** Freight photos are not taken here; the list is always empty. */
  photos: never[];
};

export interface EbolScreenBodyInput {
  loadId: string;
  stopId: string | null;
  stopType: string | null;
  role: EbolSignerRole;
  /** The effective name and image, already checked to be there. */
  signerName: string;
  signatureImage: string;
  point: GpsPoint;
  /** The count as `readItemCount` read it. */
  itemCount: number | null;
  notesText: string;
  /** ISO 8601 in UTC. */
  signedAt: string;
  template: SignatureTemplate | null;
  driverName: string;
}

function targetStatus(stopType: string | null): string | null {
  if (stopType === 'delivery') return 'DELIVERED';
  if (stopType === 'pickup') return 'PICKED_UP';
  return null;
}

/**
 * The eBOL body, its members in the order the back end documents them. The
 * driver's own template signature travels with every signer's, whoever signs.
 */
export function buildEbolScreenBody(input: EbolScreenBodyInput): EbolScreenBody {
  const { stopType, template } = input;
  const status = targetStatus(stopType);
  return {
    load_id: input.loadId,
    stop_id: input.stopId || null,
    signer_name: input.signerName.trim(),
    signer_role: input.role,
    signature_image: input.signatureImage,
    gps_lat: input.point.lat,
    gps_lng: input.point.lng,
    item_count: input.itemCount,
    damage_notes: input.notesText.trim() || null,
    photos: [],
    signed_at: input.signedAt,
    stop_type: stopType || null,
    target_status: status,
    driver_action: status,
    generate_final_ebol: stopType === 'delivery',
    is_relay_completion: stopType === 'handoff',
    driver_signature_name: template?.signerName || input.driverName.trim() || null,
    driver_signature_image: template?.signatureImage || null,
  };
}
