// Renders the first pages of PDFs to JPEG pictures with MuPDF's WebAssembly
// build, one request after another. It runs in a worker thread of its own:
// MuPDF is an ES module (with top-level await), which the back end's
// CommonJS and its Jest suite cannot import, and a large PDF must not hold up
// the server's event loop.
import { parentPort } from 'node:worker_threads';

import * as mupdf from 'mupdf';

function render({ bytes, maxPages, width, quality }) {
  const document = mupdf.Document.openDocument(bytes, 'application/pdf');
  try {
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
    return { pageCount, pages };
  } finally {
    document.destroy();
  }
}

// One request at a time, each answered under its own id.
parentPort.on('message', (request) => {
  try {
    parentPort.postMessage({ id: request.id, ok: true, ...render(request) });
  } catch (error) {
    parentPort.postMessage({
      id: request.id,
      ok: false,
      message: error instanceof Error ? error.message : String(error),
    });
  }
});
