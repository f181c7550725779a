import type { Hono } from 'hono';

import {
  apiError,
  type DevContext,
  type DevEnv,
  notFound,
  safeFileName,
  type StateHolder,
} from '../context';
import { isImageType, type KeptFile, servedType, uploadsPathProblem } from '../files';
import type { JsonRecord } from '../fixture';
import { PdfPreviewCache, type RenderedPdf } from '../pdfPages';
import { driverIds, idText } from '../state';
import { isDriverVisible } from './loads';

/**
 * The preview page loads nothing: an image comes inside it as a data URL, so
 * the viewer needs no second request with the bearer header, and no script
 * runs whatever a file name holds.
 */
const PREVIEW_POLICY =
  "default-src 'none'; img-src data:; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'";

/** Headers of every file answer: a driver's paperwork is never cached or sniffed. */
const PRIVATE_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'private, no-store',
};

/** Text for HTML: file names come from uploads and from the office. */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function sizeText(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function pagesText(pages: number): string {
  return pages === 1 ? '1 page' : `${pages} pages`;
}

/**
 * A PDF's pages drawn one below the other, each a picture inside the page;
 * a PDF that could not be drawn keeps only its name and size.
 */
function pdfBody(file: KeptFile, rendered: RenderedPdf | null): string {
  const name = escapeHtml(file.fileName);
  const size = sizeText(file.bytes.byteLength);
  if (!rendered) return `<h1>${name}</h1><p>PDF document &middot; ${size}</p>`;
  const { pageCount, pages } = rendered;
  const shown =
    pageCount > pages.length ? `<p>The first ${pages.length} of ${pageCount} pages</p>` : '';
  const pictures = pages
    .map(
      (page, index) =>
        `<img class="page" src="data:image/jpeg;base64,${Buffer.from(page).toString('base64')}" alt="Page ${index + 1} of ${pageCount}">`,
    )
    .join('');
  return `<h1>${name}</h1><p>PDF document &middot; ${pagesText(pageCount)} &middot; ${size}</p>${shown}<main>${pictures}</main>`;
}

/** What the preview shows of a file below its name. */
function previewBody(file: KeptFile, rendered: RenderedPdf | null): string {
  const type = servedType(file.mimeType);
  const name = escapeHtml(file.fileName);
  if (isImageType(type)) {
    const data = `data:${type};base64,${Buffer.from(file.bytes).toString('base64')}`;
    return `<img src="${data}" alt="${name}">`;
  }
  if (type === 'application/pdf') return pdfBody(file, rendered);
  return `<h1>${name}</h1><p>${sizeText(file.bytes.byteLength)}</p>`;
}

function previewPage(file: KeptFile, rendered: RenderedPdf | null): string {
  return [
    '<!doctype html>',
    '<html lang="en"><head><meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${escapeHtml(file.fileName)}</title>`,
    '<style>body{margin:0;font:16px/1.4 system-ui,sans-serif;color:#1d2433;background:#f4f5f7;',
    'display:flex;flex-direction:column;align-items:center;justify-content:center;min-height:100vh}',
    'img{max-width:100%;max-height:100vh;object-fit:contain}',
    'h1{font-size:18px;margin:16px 16px 8px;word-break:break-all;text-align:center}p{margin:0 0 8px;color:#5b6474}',
    'main{width:100%;max-width:1000px}img.page{display:block;width:100%;max-height:none;margin:0 0 12px;',
    'background:#fff;box-shadow:0 1px 4px rgba(0,0,0,.25)}</style>',
    `</head><body>${previewBody(file, rendered)}</body></html>`,
  ].join('');
}

/** `filename="…"` with nothing a header or its quoting could trip on. */
function contentDisposition(file: KeptFile): string {
  return `inline; filename="${safeFileName(file.fileName)}"`;
}

function refusePath(c: DevContext, problem: string) {
  return apiError(c, 400, problem, 'INVALID_PATH');
}

/**
 * The file endpoint: `GET /api/files?path=/uploads/…` answers a kept file's
 * bytes, with `preview=1` a small page showing it (a PDF's first
 * twenty pages drawn as pictures). Only the drivers of the
 * file's load get it (a chat attachment: only its thread's driver); anyone
 * else hears that it does not exist.
 */
export function registerFileRoutes(app: Hono<DevEnv>, holder: StateHolder): void {
  const pdfPreviews = new PdfPreviewCache();
  const renderedPdf = async (file: KeptFile): Promise<RenderedPdf | null> => {
    if (servedType(file.mimeType) !== 'application/pdf') return null;
    try {
      return await pdfPreviews.render(file.bytes);
    } catch (error) {
      console.warn(`[devserver] PDF preview of ${file.path} not drawn:`, error);
      return null;
    }
  };

  const mayRead = (driver: JsonRecord, file: KeptFile) => {
    if (file.driverId !== undefined) return driverIds(driver).has(file.driverId);
    if (holder.state.loadFor(driver, file.loadId) === null) return false;
    // A file the office keeps to itself is as absent as its document's row.
    return holder.state.documents
      .filter((document) => idText(document.file_path) === file.path)
      .every((document) => isDriverVisible(document, driver));
  };

  app.get('/api/files', async (c) => {
    // The query is decoded once on the way in; the path is never decoded again.
    const paths = c.req.queries('path') ?? [];
    if (paths.length === 0 || paths[0] === '') return refusePath(c, '"path" is required');
    if (paths.length > 1) return refusePath(c, 'Give one "path"');
    const [path] = paths;
    const problem = uploadsPathProblem(path);
    if (problem) return refusePath(c, problem);

    const file = holder.state.files.get(path);
    if (!file || !mayRead(c.get('driver'), file)) return notFound(c, 'File');

    if (c.req.query('preview') === '1') {
      const page = previewPage(file, await renderedPdf(file));
      return c.body(page, 200, {
        ...PRIVATE_HEADERS,
        'Content-Type': 'text/html; charset=utf-8',
        'Content-Length': String(Buffer.byteLength(page)),
        'Content-Security-Policy': PREVIEW_POLICY,
      });
    }
    return c.body(file.bytes, 200, {
      ...PRIVATE_HEADERS,
      'Content-Type': servedType(file.mimeType),
      'Content-Length': String(file.bytes.byteLength),
      'Content-Disposition': contentDisposition(file),
    });
  });
}
