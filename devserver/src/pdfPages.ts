import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import { PDFDocument } from 'pdf-lib';

/** A preview shows at most this many pages; the rest are counted, not drawn. */
export const PREVIEW_MAX_PAGES = 20;
/** Pixels across a rendered page: sharp on a phone, small enough for a page of twenty. */
const PAGE_WIDTH_PX = 1000;
const JPEG_QUALITY = 80;
/** A PDF that takes longer than this to draw is previewed without its pages. */
const RENDER_TIMEOUT_MS = 20_000;

export interface RenderedPdf {
  pageCount: number;
  /** JPEG pictures of the first pages, in order (at most `PREVIEW_MAX_PAGES`). */
  pages: Uint8Array[];
}

/** The page count of a PDF, or null when the bytes are not one pdf-lib can read. */
export async function countPdfPages(bytes: Uint8Array): Promise<number | null> {
  try {
    const pdf = await PDFDocument.load(bytes, { ignoreEncryption: true, updateMetadata: false });
    return pdf.getPageCount();
  } catch {
    // Not a PDF, or a damaged one: the caller says nothing about pages.
    return null;
  }
}

function renderInWorker(bytes: Uint8Array): Promise<RenderedPdf> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(join(__dirname, 'pdfRenderWorker.mjs'), {
      workerData: {
        bytes,
        maxPages: PREVIEW_MAX_PAGES,
        width: PAGE_WIDTH_PX,
        quality: JPEG_QUALITY,
      },
    });
    const timer = setTimeout(() => {
      void worker.terminate();
      reject(new Error(`Rendering took longer than ${RENDER_TIMEOUT_MS} ms`));
    }, RENDER_TIMEOUT_MS);
    worker.once(
      'message',
      (
        answer:
          { ok: true; pageCount: number; pages: Uint8Array[] } | { ok: false; message: string },
      ) => {
        clearTimeout(timer);
        void worker.terminate();
        if (answer.ok) resolve({ pageCount: answer.pageCount, pages: answer.pages });
        else reject(new Error(answer.message));
      },
    );
    worker.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * Draws PDFs for previews, once per file: the same bytes (a kept file's own
 * array) are never drawn twice, and a file that is replaced or forgotten takes
 * its pictures with it.
 */
export class PdfPreviewCache {
  private readonly rendered = new WeakMap<Uint8Array, Promise<RenderedPdf>>();
  renders = 0;

  render(bytes: Uint8Array): Promise<RenderedPdf> {
    let pending = this.rendered.get(bytes);
    if (!pending) {
      this.renders += 1;
      pending = renderInWorker(bytes);
      // A failure is not kept: the next preview tries again.
      pending.catch(() => this.rendered.delete(bytes));
      this.rendered.set(bytes, pending);
    }
    return pending;
  }
}
