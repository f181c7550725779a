import { readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** Where the `fixture_file` of a fixture's document is looked up, whichever fixture is loaded. */
export const FIXTURE_FILES_DIR = resolve(__dirname, '../fixtures/files');

const UPLOADS_PREFIX = '/uploads/';

/** A file the back end keeps in memory, filed under its uploads path. */
export interface KeptFile {
  /** "/uploads/org-{org}/Load-Document/{load}/{name}" */
  path: string;
  /** The load the file belongs to: only that load's drivers may read it. */
  loadId: string;
  /**
   * A chat attachment's driver: the one whose thread it was sent in, and the
   * only one who may read it, whatever `loadId` says (empty for the general chat).
   */
  driverId?: string;
  /** The name shown in a preview and sent in Content-Disposition. */
  fileName: string;
  mimeType: string;
  bytes: Uint8Array<ArrayBuffer>;
}

/** A kept file as `/__dev/state` shows it: everything but the bytes. */
export type KeptFileSummary = Omit<KeptFile, 'bytes'> & { size: number };

/** The file endpoint's address for an uploads path, relative to the back end's origin. */
export function fileEndpointAddress(uploadsPath: string): string {
  return `/api/files?path=${encodeURIComponent(uploadsPath)}`;
}

/**
 * What is wrong with an uploads path, already decoded once, or null. Files
 * live in a map, not on disk, so nothing could escape the uploads area; the
 * checks are here to give a client that builds a bad path a clear answer.
 */
export function uploadsPathProblem(path: string): string | null {
  if (path.includes('\0')) return 'The path must not contain a NUL character';
  if (path.includes('\\')) return 'The path must not contain a backslash';
  if (path.includes('..')) return 'The path must not contain ".."';
  // No stored name holds a "%": one left after the decoding means the client
  // encoded twice, and decoding again would let "%2e%2e" turn into "..".
  if (path.includes('%')) return 'The path is percent-encoded twice; encode it once';
  if (!path.startsWith(UPLOADS_PREFIX)) return 'The path must begin with "/uploads/"';
  return null;
}

const EXTENSION_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  pdf: 'application/pdf',
  txt: 'text/plain',
};

/** A type for a file sent without one, from its name's extension. */
export function guessMimeType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  const extension = dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
  return EXTENSION_TYPES[extension] ?? 'application/octet-stream';
}

/**
 * The types a file is served as. The web export shares this origin, so an
 * uploaded HTML or SVG page served as such could run script beside the
 * driver's session; anything else goes out as bytes to download.
 */
const INLINE_TYPES = new Set(Object.values(EXTENSION_TYPES));

/** The Content-Type a kept file is served with. */
export function servedType(mimeType: string): string {
  const bare = mimeType.split(';')[0].trim().toLowerCase();
  return INLINE_TYPES.has(bare) ? bare : 'application/octet-stream';
}

/** Whether a preview page may show the file as an image. */
export function isImageType(mimeType: string): boolean {
  return servedType(mimeType).startsWith('image/');
}

/**
 * The first path like `path` that `taken` does not hold: the path itself, or
 * its name with "-2", "-3", … before the extension ("pod.jpg", "pod-2.jpg").
 * A second upload of the same name must not replace the first one's bytes.
 */
export function freePath(path: string, taken: (candidate: string) => boolean): string {
  if (!taken(path)) return path;
  const slash = path.lastIndexOf('/');
  const folder = path.slice(0, slash + 1);
  const name = path.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const stem = dot > 0 ? name.slice(0, dot) : name;
  const extension = dot > 0 ? name.slice(dot) : '';
  for (let n = 2; ; n += 1) {
    const candidate = `${folder}${stem}-${n}${extension}`;
    if (!taken(candidate)) return candidate;
  }
}

/** The last segment of an uploads path: the name a file is stored under. */
export function storedName(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** What is wrong with a `fixture_file` name, or null when it names a sample file. */
export function fixtureFileProblem(name: unknown): string | null {
  if (typeof name !== 'string' || !/^[\w-][\w.-]*$/.test(name) || name.includes('..')) {
    return 'must be the plain name of a file in devserver/fixtures/files';
  }
  try {
    if (statSync(join(FIXTURE_FILES_DIR, name)).isFile()) return null;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  return `names no file in devserver/fixtures/files ("${name}")`;
}

/** The bytes of a sample file; the name has passed `fixtureFileProblem`. */
export function readFixtureFile(name: string): Uint8Array<ArrayBuffer> {
  return readFileSync(join(FIXTURE_FILES_DIR, name));
}

/** The files the back end holds, by uploads path. Thrown away with the state at reset. */
export class FileStore {
  private readonly files = new Map<string, KeptFile>();

  get(path: string): KeptFile | undefined {
    return this.files.get(path);
  }

  has(path: string): boolean {
    return this.files.has(path);
  }

  put(file: KeptFile): void {
    this.files.set(file.path, file);
  }

  delete(path: string): void {
    this.files.delete(path);
  }

  list(): KeptFileSummary[] {
    return [...this.files.values()].map(({ bytes, ...file }) => ({
      ...file,
      size: bytes.byteLength,
    }));
  }
}
