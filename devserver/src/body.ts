import type { HonoRequest } from 'hono';

import { countPdfPages } from './pdfPages';

export interface UploadedFile {
  filename: string;
  type: string;
  size: number;
  /** A PDF's page count, so the request log tells a document's pages. */
  pages?: number;
}

/**
 * The contents behind each file summary of the body being read. The summary
 * is what the log and the routes see; only a route that keeps the file asks
 * for its bytes.
 */
const contents = new WeakMap<UploadedFile, Blob>();

/** The bytes of an uploaded file, as `readBody` received them. */
export async function uploadedBytes(file: UploadedFile): Promise<Uint8Array<ArrayBuffer>> {
  const blob = contents.get(file);
  // Only a summary made by `readBody` has contents; any other is a slip in a route.
  if (!blob) throw new Error(`No contents were received for "${file.filename}"`);
  return new Uint8Array(await blob.arrayBuffer());
}

/**
 * Reads a request body once: JSON (parsed, or the raw text when it does not
 * parse), a multipart or URL-encoded form (fields; files summarised), or null
 * when there is none.
 */
export async function readBody(req: HonoRequest): Promise<unknown> {
  if (req.method === 'GET' || req.method === 'HEAD') return null;
  const type = req.header('content-type') ?? '';
  if (
    type.startsWith('multipart/form-data') ||
    type.startsWith('application/x-www-form-urlencoded')
  ) {
    const form = await req.parseBody({ all: true });
    const fields: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(form)) {
      fields[name] = Array.isArray(value) ? value.map(describeField) : describeField(value);
    }
    for (const value of Object.values(fields).flat()) {
      if (isUploadedFile(value) && value.type === 'application/pdf') await countPages(value);
    }
    return fields;
  }
  const text = await req.text();
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

function isUploadedFile(value: unknown): value is UploadedFile {
  return typeof value === 'object' && value !== null && contents.has(value as UploadedFile);
}

async function countPages(file: UploadedFile): Promise<void> {
  const blob = contents.get(file);
  if (!blob) return;
  const pages = await countPdfPages(new Uint8Array(await blob.arrayBuffer()));
  if (pages !== null) file.pages = pages;
}

function describeField(value: unknown): unknown {
  if (typeof File !== 'undefined' && value instanceof File) {
    const file: UploadedFile = { filename: value.name, type: value.type, size: value.size };
    contents.set(file, value);
    return file;
  }
  return value;
}

/** How deep a body may nest objects and lists; a form a client sends is a few levels deep. */
export const BODY_MAX_DEPTH = 64;
/** How many members and list entries a body may hold in all. */
export const BODY_MAX_MEMBERS = 10_000;

/**
 * Why a parsed body is refused for its shape, or null. A body nested
 * thousands deep or holding hundreds of thousands of members parses, but
 * answering or listing it would overflow the stack or stall the server, so it
 * is refused before any route sees it. Walked without recursion for the same
 * reason.
 */
export function bodyShapeProblem(body: unknown): string | null {
  let members = 0;
  const pending: [unknown, number][] = [[body, 0]];
  while (pending.length > 0) {
    const [value, depth] = pending.pop() as [unknown, number];
    if (typeof value !== 'object' || value === null) continue;
    if (depth + 1 > BODY_MAX_DEPTH) {
      return `The body nests deeper than ${BODY_MAX_DEPTH} levels`;
    }
    const children = Array.isArray(value) ? value : Object.values(value);
    members += children.length;
    if (members > BODY_MAX_MEMBERS) {
      return `The body holds more than ${BODY_MAX_MEMBERS.toLocaleString('en-US')} members`;
    }
    for (const child of children) pending.push([child, depth + 1]);
  }
  return null;
}
