// Renders the first pages of a PDF to JPEG pictures with MuPDF's WebAssembly
// build. It runs in a worker thread of its own: MuPDF is an ES module (with
// top-level await), which the back end's CommonJS and its Jest suite cannot
// import, and a large PDF must not hold up the server's event loop.
import { parentPort, workerData } from 'node:worker_threads';

import * as mupdf from 'mupdf';

const { bytes, maxPages, width, quality } = workerData;

let document;
try {
  document = mupdf.Document.openDocument(bytes, 'application/pdf');
  const pageCount = document.countPages();
  const pages = [];
  for (let index = 0; index < Math.min(pageCount, maxPages); index += 1) {
    const page = document.loadPage(index);
    const [left, , right] = page.getBounds();
    const scale = width / Math.max(1, right - left);
    const pixmap = page.toPixmap(
      mupdf.Matrix.scale(scale, scale),
      mupdf.ColorSpace.DeviceRGB,
      false,
      true,
    );
    pages.push(pixmap.asJPEG(quality, false));
    pixmap.destroy();
    page.destroy();
  }
  parentPort.postMessage({ ok: true, pageCount, pages });
} catch (error) {
  parentPort.postMessage({
    ok: false,
    message: error instanceof Error ? error.message : String(error),
  });
} finally {
  document?.destroy();
}
