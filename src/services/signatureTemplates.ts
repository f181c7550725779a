import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';

/**
 * The driver's eSign template: the name and drawn signature that fill in the
 * driver's side of every eBOL. It is kept per device, under one key per driver
 * id, and outlives sign-out.
 */
export interface SignatureTemplate {
  driverId: string | null;
  signerName: string;
  /** PNG data URL exactly as the signature pad delivered it. */
  signatureImage: string;
  /** ISO 8601 in UTC with milliseconds; empty when an older record lacks it. */
  updatedAt: string;
}

/** Driver ids arrive as numbers or texts, and the profile may lack one of them. */
export type DriverId = string | number | null | undefined;
export type DriverIds = DriverId | readonly DriverId[];

export interface SaveSignatureTemplateInput {
  driverId?: DriverId;
  driverIds?: DriverIds;
  signerName: string;
  signatureImage: string;
}

export const SIGNATURE_TEMPLATE_BASE_KEY = '@tavrinox_driver_esign_template_v1';

const logger = createLogger('SignatureTemplate');
const listeners = new Set<() => void>();
let storage: KeyValueStore = keyValueStore;

/**
 * Points the store at another key-value store and returns the one it
 * replaced. Tests hand it an in-memory store; the app never calls it.
 */
export function setSignatureTemplateStorage(next: KeyValueStore): KeyValueStore {
  const previous = storage;
  storage = next;
  return previous;
}

export function keyForDriver(id: DriverId): string {
  const text = String(id ?? '').trim();
  return text ? `${SIGNATURE_TEMPLATE_BASE_KEY}:${text}` : SIGNATURE_TEMPLATE_BASE_KEY;
}

export function normalizeDriverIds(ids: DriverIds): string[] {
  const list: readonly DriverId[] = Array.isArray(ids) ? ids : [ids as DriverId];
  const result: string[] = [];
  for (const value of list) {
    const text = String(value ?? '').trim();
    if (text && !result.includes(text)) result.push(text);
  }
  return result;
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** Stored text to template; anything that is not a usable template is null. */
export function parseTemplate(raw: string | null | undefined): SignatureTemplate | null {
  if (!raw) return null;
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    // Unreadable text counts as no template; the caller moves on to the next key.
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!isFilledText(record.signatureImage) || !isFilledText(record.signerName)) return null;
  const { driverId, updatedAt } = record;
  return {
    driverId:
      typeof driverId === 'string' ? driverId : typeof driverId === 'number' ? `${driverId}` : null,
    signerName: record.signerName,
    signatureImage: record.signatureImage,
    updatedAt: typeof updatedAt === 'string' ? updatedAt : '',
  };
}

export function notifyTemplateChanged(): void {
  // A copy, so that a listener that unsubscribes while being called does not
  // make the loop skip the next one.
  for (const listener of [...listeners]) {
    try {
      listener();
    } catch (error) {
      logger.warn('Template change listener failed', error);
    }
  }
}

export function subscribeDriverSignatureTemplateChanges(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Driver keys first, the base key last: it serves any driver without a template of his own. */
function lookupKeys(ids: DriverIds): string[] {
  const keys = [...normalizeDriverIds(ids).map(keyForDriver), SIGNATURE_TEMPLATE_BASE_KEY];
  return [...new Set(keys)];
}

export async function getDriverSignatureTemplate(
  ids: DriverIds,
): Promise<SignatureTemplate | null> {
  for (const key of lookupKeys(ids)) {
    const template = parseTemplate(await storage.getItem(key));
    if (template) return template;
  }
  return null;
}

export async function saveDriverSignatureTemplate(
  input: SaveSignatureTemplateInput,
): Promise<SignatureTemplate> {
  const { driverId, driverIds, signerName, signatureImage } = input;
  const extra: readonly DriverId[] = Array.isArray(driverIds) ? driverIds : [driverIds as DriverId];
  const ids = normalizeDriverIds([driverId, ...extra]);
  const record: SignatureTemplate = {
    driverId: ids[0] ?? (typeof driverId === 'string' ? driverId : null),
    signerName: signerName.trim(),
    signatureImage,
    updatedAt: new Date().toISOString(),
  };
  // A record without a name or an image reads back as no template, so writing
  // one would report a save that the next lookup cannot find.
  if (!record.signerName || !record.signatureImage) {
    throw new Error('A driver eSign template needs a signer name and a signature image.');
  }
  const keys = ids.length > 0 ? ids.map(keyForDriver) : [SIGNATURE_TEMPLATE_BASE_KEY];
  const text = JSON.stringify(record);
  await Promise.all(keys.map((key) => storage.setItem(key, text)));
  notifyTemplateChanged();
  return record;
}

export async function clearDriverSignatureTemplate(ids: DriverIds): Promise<void> {
  await Promise.all(lookupKeys(ids).map((key) => storage.removeItem(key)));
  notifyTemplateChanged();
}
