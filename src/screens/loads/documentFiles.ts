/**
 * How a load document record becomes an address the app can show: the
 * uploads path it names, the back end's file endpoint for it, the preview
 * the back end renders, and which view (image or web page) fits it. Also
 * who may delete a document, and the name and type of a photo to upload.
 *
 * Addresses are encoded exactly once: an uploads path is kept decoded here
 * and percent-encoded only when it goes into the file endpoint's `path`.
 * Every function takes the back end's base address, so the rules stay pure.
 */
import { firstPresentText, firstPresentValue, toText, type Identifier } from '@/rules';
import {
  extractUploadsPath,
  FILE_ENDPOINT_PATH,
  fileEndpoint,
  parseAddress,
} from '@/rules/fileAddresses';

import type { LoadDocument } from './loadDetail';

// The address rules are shared with the chat's attachments; the documents'
// callers keep finding them here.
export { authHeadersFor, extractUploadsPath, fileEndpoint } from '@/rules/fileAddresses';

const ORG_MEMBERS = ['carrier_organization_id', 'org_id', 'organization_id'] as const;

/** The first non-empty of `document_url`, `url`, `file_url`. */
export function rawDocumentAddress(document: LoadDocument): string {
  return firstPresentText(document, ['document_url', 'url', 'file_url']);
}

function lastSegment(text: string): string {
  const parts = text.split(/[/\\]/);
  return parts[parts.length - 1] ?? '';
}

/** The address of a document's file; empty when nothing names one. */
export function getDocumentUrl(
  document: LoadDocument,
  loadId: Identifier | null | undefined,
  apiBase: string,
): string {
  const raw = rawDocumentAddress(document);
  const uploads = extractUploadsPath(raw, apiBase);
  if (uploads !== '') return fileEndpoint(uploads, apiBase);

  const fileName = lastSegment(firstPresentText(document, ['file_name']) || raw);
  const orgId = ORG_MEMBERS.map((name) => document[name]).find(Boolean);
  const load = toText(firstPresentValue(document, ['load_id']) ?? loadId ?? '');
  if (orgId !== undefined && load !== '' && fileName !== '') {
    return fileEndpoint(`/uploads/org-${toText(orgId)}/Load-Document/${load}/${fileName}`, apiBase);
  }
  if (/^https?:\/\//i.test(raw)) return raw;
  if (raw.startsWith('/')) return `${apiBase}${raw}`;
  return raw;
}

/** A character a URI cannot hold, or a "%" that starts no escape. */
const NOT_IN_URI = /%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu;

/**
 * An address as it goes to an image view: characters a URI cannot hold are
 * escaped, and escapes already there are kept as they are (never "%252F").
 */
export function encodedAddress(address: string): string {
  return address.replace(NOT_IN_URI, (character) => encodeURIComponent(character));
}

function lowerText(value: unknown): string {
  return toText(value).toLowerCase();
}

const endsWithAny = (text: string, endings: readonly string[]) =>
  endings.some((ending) => text.endsWith(ending));

const IMAGE_ENDINGS = ['.jpg', '.jpeg', '.png', '.webp', '.gif', '.heic'];
const DRIVER_PHOTO_TYPES = ['POD', 'BOL', 'OTHER', 'PHOTO'];

const isDriverUpload = (document: LoadDocument) =>
  toText(document.uploaded_by_role).toUpperCase() === 'DRIVER';

function documentLooks(document: LoadDocument) {
  const address = lowerText(rawDocumentAddress(document).split('?')[0]);
  const name = lowerText(document.file_name);
  const mime = lowerText(firstPresentText(document, ['mime_type', 'content_type']));
  const html = endsWithAny(address, ['.html', '.htm']) || endsWithAny(name, ['.html', '.htm']);
  const pdf = mime.includes('pdf') || address.endsWith('.pdf') || name.endsWith('.pdf');
  return { address, name, mime, html, pdf };
}

/** Whether a document is shown in the image view rather than a web view. */
export function isImageDocument(document: LoadDocument): boolean {
  const { address, name, mime, html, pdf } = documentLooks(document);
  if (mime.startsWith('image/')) return true;
  if (endsWithAny(address, IMAGE_ENDINGS) || endsWithAny(name, IMAGE_ENDINGS)) return true;
  const notes = lowerText(document.notes);
  const type = firstPresentText(document, ['document_type', 'type']).toUpperCase();
  const driverPhoto =
    isDriverUpload(document) &&
    (notes.includes('camera scanner') ||
      notes.includes('gallery') ||
      DRIVER_PHOTO_TYPES.includes(type));
  return driverPhoto && !html && !pdf;
}

function isHtmlDocument(document: LoadDocument): boolean {
  return documentLooks(document).html;
}

function withPreview(address: string, apiBase: string): string {
  if (!address.startsWith(`${apiBase}${FILE_ENDPOINT_PATH}`)) return address;
  const url = parseAddress(address, apiBase);
  if (!url) return `${address}${address.includes('?') ? '&' : '?'}preview=1`;
  url.searchParams.set('preview', '1');
  return url.toString();
}

/** The back end's rendered preview of a document's file. */
export function previewAddress(
  document: LoadDocument,
  loadId: Identifier | null | undefined,
  apiBase: string,
): string {
  const uploads = extractUploadsPath(rawDocumentAddress(document), apiBase);
  if (uploads !== '') return `${fileEndpoint(uploads, apiBase)}&preview=1`;
  return withPreview(getDocumentUrl(document, loadId, apiBase), apiBase);
}

/** The preview of a file the office shared through the uploads area; empty otherwise. */
export function sharedPreviewAddress(document: LoadDocument, apiBase: string): string {
  const uploads = extractUploadsPath(rawDocumentAddress(document), apiBase);
  return uploads === '' ? '' : `${fileEndpoint(uploads, apiBase)}&preview=1`;
}

export type DocumentView =
  | { kind: 'none'; message: string }
  | { kind: 'web'; address: string; failure: string }
  | { kind: 'image'; address: string };

const UNREADABLE = 'This document does not have a readable file URL.';

/**
 * What the viewer shows for a document: nothing readable, a web view of the
 * back end's preview or of the file, or the image (a web view of the image
 * once the image view has failed).
 */
export function documentView(
  document: LoadDocument,
  loadId: Identifier | null | undefined,
  apiBase: string,
  imageFailed: boolean,
): DocumentView {
  const address = getDocumentUrl(document, loadId, apiBase);
  if (address === '') return { kind: 'none', message: UNREADABLE };
  const shared = sharedPreviewAddress(document, apiBase);
  if (!isDriverUpload(document) && shared !== '') {
    return {
      kind: 'web',
      address: shared,
      failure: 'This shared document could not be rendered inside the app.',
    };
  }
  if (!isImageDocument(document)) {
    return {
      kind: 'web',
      address: isHtmlDocument(document) ? address : previewAddress(document, loadId, apiBase),
      failure: 'This document could not be rendered inside the app.',
    };
  }
  if (imageFailed) {
    return {
      kind: 'web',
      address: encodedAddress(address),
      failure: 'This image could not be rendered inside the app.',
    };
  }
  return { kind: 'image', address: encodedAddress(address) };
}

/** Whether the driver may delete a document: an own upload, on a load not yet billed. */
export function canDeleteDocument(
  document: LoadDocument,
  driver: { id?: Identifier | null; user_id?: Identifier | null } | null | undefined,
  billingClosed: boolean,
): boolean {
  if (billingClosed || !isDriverUpload(document)) return false;
  const uploader = toText(document.uploaded_by_user_id);
  if (uploader.trim() === '') return false;
  return [driver?.id, driver?.user_id].some(
    (id) => id !== undefined && id !== null && toText(id) === uploader,
  );
}

/** The media type of a picture handed over inline, as the browser's camera does. */
const DATA_URL = /^data:([^;,]*)/i;

/** What the picker said of a picture: its own file name and media type, where it gave them. */
export interface PickedFileFacts {
  fileName?: string | null;
  mimeType?: string | null;
}

const IMAGE_TYPE = /^image\/[\w.+-]+$/i;
const EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/gif': 'gif',
};

/** Without the picker's word, a ".png" is a PNG and anything else is taken for a JPEG. */
function typeOfExtension(name: string): string {
  return /\.png$/i.test(name) ? 'image/png' : 'image/jpeg';
}

/**
 * The name and type a picked or taken photo is uploaded under. The picker's
 * own name and type win: in the browser the picture's address is a blob: URL
 * that names nothing, and a PNG sent as a JPEG would be filed under the wrong
 * type. Without them the name comes from the address, or is made from the
 * document type and the time.
 */
export function uploadFileOf(
  uri: string,
  documentType: string,
  now: () => number = Date.now,
  picked: PickedFileFacts = {},
): { name: string; type: string } {
  const pickedType =
    picked.mimeType && IMAGE_TYPE.test(picked.mimeType) ? picked.mimeType.toLowerCase() : null;
  const pickedName = picked.fileName?.split(/[\\/]/).pop()?.trim() ?? '';
  // A data URL names no file: its "/" segments are the picture's own base64. A
  // blob: URL's last segment is a random id, not a name either.
  const inline = DATA_URL.exec(uri);
  const named = !inline && !/^blob:/i.test(uri);
  let name = pickedName || (named ? (uri.split('/').pop() ?? '') : '');
  const shownType = pickedType ?? (inline?.[1] ? inline[1].toLowerCase() : null);
  if (name === '') {
    name = `${documentType.toLowerCase()}-${now()}.${EXTENSIONS[shownType ?? ''] ?? 'jpg'}`;
  }
  if (!name.includes('.')) name = `${name}.${EXTENSIONS[shownType ?? ''] ?? 'jpg'}`;
  return { name, type: pickedType ?? typeOfExtension(name) };
}

/** Where a saved scan's picture came from, as its row says it. */
const SCAN_SOURCE_LABELS = { camera: 'Camera', gallery: 'Gallery' } as const;

/** "Gallery · 3 pages · 1/4/2027, 9:05:00 AM" under a saved scan: its source where it says, its pages when more than one, the time. */
export function savedScanLine(
  scan: { source?: 'camera' | 'gallery'; pages?: readonly string[] },
  time: string,
): string {
  const pages = scan.pages?.length ?? 1;
  return [
    scan.source ? SCAN_SOURCE_LABELS[scan.source] : null,
    pages > 1 ? `${pages} pages` : null,
    time,
  ]
    .filter((part) => part !== null)
    .join(' · ');
}

/** The category the office files an upload under. */
export function uploadCategory(documentType: string): string {
  if (documentType === 'POD') return 'DELIVERY';
  if (documentType === 'BOL' || documentType === 'BILL_OF_LADING') return 'LOAD_RELATED';
  return 'OTHER';
}

/**
 * The camera size to take scans at: the largest with a long edge from 1200
 * to 2000, else the one whose long edge is nearest 1600; ties to the first.
 */
export function chooseCompressedPictureSize(sizes: readonly string[]): string | null {
  const parsed = sizes
    .map((text) => {
      const [width, height] = text.split('x').map(Number);
      return { text, long: Math.max(width, height), area: width * height, width, height };
    })
    .filter((size) => size.width > 0 && size.height > 0);
  let preferred: (typeof parsed)[number] | null = null;
  for (const size of parsed) {
    if (size.long >= 1200 && size.long <= 2000 && (!preferred || size.area > preferred.area)) {
      preferred = size;
    }
  }
  if (preferred) return preferred.text;
  let nearest: (typeof parsed)[number] | null = null;
  for (const size of parsed) {
    if (!nearest || Math.abs(size.long - 1600) < Math.abs(nearest.long - 1600)) nearest = size;
  }
  return nearest?.text ?? null;
}
