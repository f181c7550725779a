/*
 * Checks the PDF built from document pictures by reading it back with pdf-lib or searching its raw
 * bytes. Real picture files serve as pages, because the builder has to tell JPEG from PNG and read
 * their sizes.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PDFDocument } from 'pdf-lib';

import { buildDocumentPdf } from '@/services/documentPdf';
import { SCAN_PICTURES_DIR } from '@/testing/fakeScanPixels';

const picture = (name: string) => new Uint8Array(readFileSync(join(SCAN_PICTURES_DIR, name)));
const PNG = new Uint8Array(readFileSync(join(__dirname, '../../../e2e/files/photo.png')));

describe('buildDocumentPdf', () => {
  // Page width is fixed at 612 points and the height follows the picture: 612 × 3 / 4 = 459,
  // whether the source is 1600 or 32 pixels wide.
  it('puts each picture on a page of its own, in order, with its proportions', async () => {
    const pages = [picture('sharp-page.jpg'), PNG, picture('small-thumbnail.jpg')];
    const pdf = await PDFDocument.load(await buildDocumentPdf(pages, 'BOL-TVX-24102-3p.pdf'));
    expect(pdf.getTitle()).toBe('BOL-TVX-24102-3p.pdf');
    // 1600x1200 and 320x240 are 4:3; the PNG sample is 32x24, also 4:3.
    expect(pdf.getPages().map((page) => [page.getWidth(), page.getHeight()])).toEqual([
      [612, 459],
      [612, 459],
      [612, 459],
    ]);
  });

  it('keeps each JPEG page as it was taken, not recompressed', async () => {
    const jpeg = picture('sharp-page.jpg');
    const bytes = await buildDocumentPdf([jpeg, jpeg], 'two.pdf');
    // The JPEG stream is embedded byte for byte, so the PDF holds it whole (once per page).
    const text = Buffer.from(bytes);
    // indexOf gives -1 when the bytes are absent, which is what recompressing the picture would
    // cause.
    expect(text.indexOf(Buffer.from(jpeg))).toBeGreaterThan(0);
    expect(bytes.byteLength).toBeGreaterThan(2 * jpeg.byteLength);
  });

  // One bad page rejects the whole document, and the message counts pages from 1.
  it('refuses a page that is neither a JPEG nor a PNG', async () => {
    await expect(
      buildDocumentPdf([picture('sharp-page.jpg'), new Uint8Array([1, 2, 3, 4])], 'bad.pdf'),
    ).rejects.toThrow('Page 2 is not a JPEG or PNG picture.');
  });
});
