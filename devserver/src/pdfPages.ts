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

type WorkerAnswer =
  | { id: number; ok: true; pageCount: number; pages: Uint8Array[] }
  | { id: number; ok: false; message: string };

interface Waiting {
  resolve(rendered: RenderedPdf): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

/** How long a worker with nothing to draw is kept for the next preview. */
const IDLE_MS = 500;

/**
 * One MuPDF worker, started by a preview and kept while previews follow one
 * another: loading MuPDF's WebAssembly costs more than drawing a page, so a
 * viewer opening document after document pays it once. An idle worker ends
 * (so a stopped server, or a test run, is not held open by it), and one that
 * fails or hangs is replaced at the next render.
 */
class PdfRenderer {
  private worker: Worker | null = null;
  private idle: ReturnType<typeof setTimeout> | null = null;
  private readonly waiting = new Map<number, Waiting>();
  private lastId = 0;

  render(bytes: Uint8Array): Promise<RenderedPdf> {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const worker = this.running();
    const id = (this.lastId += 1);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(
        () => this.stop(new Error(`Rendering took longer than ${RENDER_TIMEOUT_MS} ms`)),
        RENDER_TIMEOUT_MS,
      );
      this.waiting.set(id, { resolve, reject, timer });
      worker.postMessage({
        id,
        bytes,
        maxPages: PREVIEW_MAX_PAGES,
        width: PAGE_WIDTH_PX,
        quality: JPEG_QUALITY,
      });
    });
  }

  private running(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(join(__dirname, 'pdfRenderWorker.mjs'));
    worker.unref();
    worker.on('message', (answer: WorkerAnswer) => {
      const waiting = this.waiting.get(answer.id);
      if (!waiting) return;
      this.waiting.delete(answer.id);
      clearTimeout(waiting.timer);
      if (answer.ok) waiting.resolve({ pageCount: answer.pageCount, pages: answer.pages });
      else waiting.reject(new Error(answer.message));
      if (this.waiting.size === 0) {
        this.idle = setTimeout(() => this.stop(new Error('The PDF renderer was idle')), IDLE_MS);
        this.idle.unref();
      }
    });
    worker.on('error', (error) => this.stop(error));
    worker.on('exit', () => {
      if (this.worker === worker) this.stop(new Error('The PDF renderer stopped'));
    });
    this.worker = worker;
    return worker;
  }

  /** Ends the worker and every render waiting on it. */
  private stop(error: Error): void {
    if (this.idle) clearTimeout(this.idle);
    this.idle = null;
    const worker = this.worker;
    this.worker = null;
    void worker?.terminate();
    for (const waiting of this.waiting.values()) {
      clearTimeout(waiting.timer);
      waiting.reject(error);
    }
    this.waiting.clear();
  }
}

const renderer = new PdfRenderer();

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
      pending = renderer.render(bytes);
      // A failure is not kept: the next preview tries again.
      pending.catch(() => this.rendered.delete(bytes));
      this.rendered.set(bytes, pending);
    }
    return pending;
  }
}
