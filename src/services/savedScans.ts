/**
 * Scans the driver saved on the scan screen, kept on the phone until they
 * are attached to a load. The pictures live in the app's own files (see
 * `@/platform/scanFiles`); a small index in the key-value store names them.
 * Each scan belongs to the driver who saved it, so another driver signing
 * in on the same phone is never offered it.
 */
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import { randomUuid } from '@/platform/randomUuid';
import {
  deleteScanFile,
  saveScanFile,
  scanFileUri,
  type StoredScanFile,
} from '@/platform/scanFiles';

export const SAVED_SCANS_KEY = '@tavrinox_saved_scans';

export interface SavedScan {
  id: string;
  /** The first page's file: its reference in the app's own files. */
  file: string;
  /**
   * Every page's file, in order, for a document of several pages; a scan of
   * one page (and every scan saved before pages existed) has only `file`.
   */
  pages?: string[];
  /** The document type chosen when it was saved ("BOL", "POD", ...). */
  type: string;
  /** When it was saved, ISO 8601 in UTC. */
  time: string;
  /** The driver who saved it; empty for a scan saved before anyone signed in. */
  driverId: string;
  /** Where the picture came from; absent for scans saved before this was kept. */
  source?: ScanSource;
  /** The picker's own file name and media type of the picture, where it gave them. */
  fileName?: string;
  mimeType?: string;
}

export type ScanSource = 'camera' | 'gallery';

/** What is known of a picture when it is saved. */
export interface ScanOrigin {
  source: ScanSource;
  fileName?: string | null;
  mimeType?: string | null;
}

export interface ScanFiles {
  saveScanFile(sourceUri: string, name: string): Promise<StoredScanFile>;
  scanFileUri(ref: string): Promise<string | null>;
  deleteScanFile(ref: string): Promise<void>;
}

export interface SavedScanStoreDependencies {
  store?: KeyValueStore;
  files?: ScanFiles;
  now?: () => Date;
  newId?: () => string;
}

const log = createLogger('Loads');

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isFilled(value: unknown): value is string {
  return isText(value) && value.trim() !== '';
}

/** One stored entry, or null when it is not one this app wrote. */
function parseEntry(value: unknown): SavedScan | null {
  if (typeof value !== 'object' || value === null) return null;
  const entry = value as Record<string, unknown>;
  if (!isFilled(entry.id) || !isFilled(entry.file) || !isFilled(entry.type)) return null;
  if (!isText(entry.time) || Number.isNaN(Date.parse(entry.time))) return null;
  const scan: SavedScan = {
    id: entry.id,
    file: entry.file,
    type: entry.type,
    time: entry.time,
    driverId: isText(entry.driverId) ? entry.driverId : '',
    ...(entry.source === 'camera' || entry.source === 'gallery' ? { source: entry.source } : {}),
    ...(isFilled(entry.fileName) ? { fileName: entry.fileName } : {}),
    ...(isFilled(entry.mimeType) ? { mimeType: entry.mimeType } : {}),
  };
  if (entry.pages !== undefined) {
    // A page list that does not read whole would upload a document with pages missing.
    const pages = entry.pages;
    if (!Array.isArray(pages) || pages.length < 2 || !pages.every(isFilled)) return null;
    if (pages[0] !== entry.file) return null;
    scan.pages = [...pages];
  }
  return scan;
}

/** The files of a scan's pages, in order. */
export function pageFilesOf(scan: SavedScan): string[] {
  return scan.pages ?? [scan.file];
}

/** The stored index: entries that do not read as a saved scan are skipped. */
export function parseSavedScans(raw: string | null): SavedScan[] {
  if (raw === null || raw === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (failure) {
    log.warn('Saved scans index unreadable; starting empty', failure);
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.map(parseEntry).filter((entry): entry is SavedScan => entry !== null);
}

const idText = (driverId: string | number | null | undefined) =>
  driverId === null || driverId === undefined ? '' : String(driverId);

export function createSavedScanStore({
  store = keyValueStore,
  files = { saveScanFile, scanFileUri, deleteScanFile },
  now = () => new Date(),
  newId = randomUuid,
}: SavedScanStoreDependencies = {}) {
  const listeners = new Set<() => void>();
  // Changes run one after another, so two saves never overwrite each other's index.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(change: () => Promise<T>): Promise<T> => {
    const run = queue.then(change, change);
    queue = run.catch(() => undefined);
    return run;
  };
  const read = async () => parseSavedScans(await store.getItem(SAVED_SCANS_KEY));
  const write = async (entries: SavedScan[]) => {
    await store.setItem(SAVED_SCANS_KEY, JSON.stringify(entries));
    for (const listener of listeners) listener();
  };

  return {
    /** The driver's saved scans, oldest first. */
    async list(driverId: string | number | null | undefined): Promise<SavedScan[]> {
      const owner = idText(driverId);
      return (await read()).filter((entry) => entry.driverId === owner);
    },

    /** Keeps the pictures (one per page, in order) as one scan of the given type. */
    save(
      sourceUris: string | readonly string[],
      type: string,
      driverId: string | number | null | undefined,
      origin?: ScanOrigin,
    ): Promise<SavedScan> {
      const sources = typeof sourceUris === 'string' ? [sourceUris] : [...sourceUris];
      return serial(async () => {
        if (sources.length === 0) throw new Error('A scan needs at least one page.');
        const at = now();
        const refs: string[] = [];
        // Without its index entry a file would be kept for nobody.
        const dropFiles = () =>
          Promise.all(
            refs.map((ref) =>
              files
                .deleteScanFile(ref)
                .catch((cleanup: unknown) => log.warn('Unindexed scan file not removed', cleanup)),
            ),
          );
        try {
          for (const [index, source] of sources.entries()) {
            const single = sources.length === 1;
            const page = single ? '' : `-p${index + 1}`;
            // A single picture keeps the picker's own name; pages are named after the scan.
            const name =
              (single && origin?.fileName) || `${type.toLowerCase()}-${at.getTime()}${page}.jpg`;
            refs.push((await files.saveScanFile(source, name)).ref);
          }
          const entry: SavedScan = {
            id: newId(),
            file: refs[0],
            type,
            time: at.toISOString(),
            driverId: idText(driverId),
            ...(origin ? { source: origin.source } : {}),
            ...(refs.length === 1 && origin?.fileName ? { fileName: origin.fileName } : {}),
            ...(refs.length === 1 && origin?.mimeType ? { mimeType: origin.mimeType } : {}),
          };
          if (refs.length > 1) entry.pages = [...refs];
          await write([...(await read()), entry]);
          return entry;
        } catch (failure) {
          await dropFiles();
          throw failure;
        }
      });
    },

    /** URIs the upload and the image view can read, one per page; null when any page is gone. */
    async urisOf(scan: SavedScan): Promise<string[] | null> {
      const uris: string[] = [];
      for (const ref of pageFilesOf(scan)) {
        const uri = await files.scanFileUri(ref);
        if (uri === null) return null;
        uris.push(uri);
      }
      return uris;
    },

    /** Drops the scan and its file (after it was attached to a load). */
    remove(id: string): Promise<void> {
      return serial(async () => {
        const entries = await read();
        const scan = entries.find((entry) => entry.id === id);
        if (!scan) return;
        await write(entries.filter((entry) => entry.id !== id));
        for (const ref of pageFilesOf(scan)) {
          await files
            .deleteScanFile(ref)
            .catch((failure: unknown) => log.warn('Attached scan file not removed', failure));
        }
      });
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export type SavedScanStore = ReturnType<typeof createSavedScanStore>;

/** The app's store of saved scans. */
export const savedScans: SavedScanStore = createSavedScanStore();
