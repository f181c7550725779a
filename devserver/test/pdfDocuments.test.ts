/*
 * Follows PDFs through the dev server: uploaded ones into the request log and the HTML preview,
 * and the eBOL the server writes itself when a delivery is signed. Test PDFs are made with pdf-lib
 * from the sample photo, and served ones are read back with it to check their words and pictures.
 * Previews are judged by the page pictures found in the HTML. The last group calls
 * `PdfPreviewCache` directly and counts its renders.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';

import { PDFArray, PDFDict, PDFDocument, PDFName, PDFRawStream } from 'pdf-lib';

import { serveForTests, TWO_DRIVERS } from './support';
import { FIXTURE_FILES_DIR } from '../src/files';
import type { FixtureInput } from '../src/fixture';
import { PdfPreviewCache } from '../src/pdfPages';

// The first preview starts MuPDF's worker, which takes its time on a busy machine.
jest.setTimeout(30_000);

// Copies of their own: a small file read is a view into Node's shared buffer pool.
const JPEG = new Uint8Array(readFileSync(join(FIXTURE_FILES_DIR, 'sample.jpg')));
const PNG = new Uint8Array(readFileSync(join(FIXTURE_FILES_DIR, 'sample.png')));

/** A PDF of `pages` pages, each the sample photo (as the app's scanner makes one). */
async function photoPdf(pages: number): Promise<Uint8Array<ArrayBuffer>> {
  const pdf = await PDFDocument.create();
  // Embedded once and drawn on every page, so even the 23-page file holds a single copy of the
  // photo.
  const picture = await pdf.embedJpg(JPEG);
  for (let n = 0; n < pages; n += 1) {
    pdf.addPage([612, 459]).drawImage(picture, { x: 0, y: 0, width: 612, height: 459 });
  }
  // The copy gives the bytes a plain `ArrayBuffer`, the type that the `Blob` in `uploadPdf` asks
  // for.
  return new Uint8Array(await pdf.save());
}

/** The words a page draws (the standard fonts' hex strings, decoded). */
async function pageWords(bytes: Uint8Array): Promise<string> {
  const pdf = await PDFDocument.load(bytes);
  const contents = pdf.getPage(0).node.Contents();
  // A page's content may be a list of streams, a single stream or missing, and a blank page then
  // yields an empty string. List entries can be references, which `lookup` below resolves.
  const streams = contents instanceof PDFArray ? contents.asArray() : contents ? [contents] : [];
  // Streams are inflated, then each hex string shown with `Tj` is replaced by its text and a line
  // break: `<5456582D> Tj` becomes `TVX-`. Latin-1 maps one byte to one character, which keeps the
  // í of Díaz. A phrase can be found only if the page draws it in one piece, because of those
  // breaks.
  return streams
    .map((ref) => pdf.context.lookup(ref))
    .filter((stream): stream is PDFRawStream => stream instanceof PDFRawStream)
    .map((stream) => inflateSync(Buffer.from(stream.contents)).toString('latin1'))
    .join('')
    .replace(
      /<([0-9A-F]*)> Tj/g,
      (_, hex: string) => `${Buffer.from(hex, 'hex').toString('latin1')}\n`,
    );
}

/**
 * `loads` comes after the spread and so replaces the list of `TWO_DRIVERS`. The delivery stop has
 * a full address because the eBOL test expects it on the page, put together from these fields.
 */
const FIXTURE: FixtureInput = {
  ...TWO_DRIVERS,
  loads: [
    {
      id: 'ld-a',
      load_number: 'TVX-7001',
      assigned_driver_id: 'drv-a',
      status: 'AT_DELIVERY',
      stops: [
        { id: 'st-p', sequence: 1, type: 'PICKUP', facility: 'Midwest Cold Storage' },
        {
          id: 'st-d',
          sequence: 2,
          type: 'DELIVERY',
          facility: 'Gulf Coast Foods',
          address: '4100 Harbor Blvd',
          city: 'Houston',
          state: 'TX',
          postalCode: '77002',
        },
      ],
    },
    { id: 'ld-b', assigned_driver_id: 'drv-b', status: 'IN_TRANSIT' },
  ],
};

describe('PDF documents', () => {
  const dev = serveForTests(FIXTURE);
  // Returns the raw bytes, since the same address serves either a PDF or, with `preview=1`, an
  // HTML page.
  const get = async (address: string, token: string) => {
    const response = await fetch(`http://127.0.0.1:${dev.port}${address}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    return { status: response.status, bytes: Buffer.from(await response.arrayBuffer()) };
  };
  const uploadPdf = async (token: string, name: string, bytes: Uint8Array<ArrayBuffer>) => {
    const form = new FormData();
    form.append('file', new Blob([bytes], { type: 'application/pdf' }), name);
    form.append('document_type', 'BOL');
    return dev.call('POST', '/api/driver/loads/ld-a/documents', { token, form });
  };
  /** A delivery signature that closes the load with its final eBOL; the document it adds. */
  const signFinalEbol = async (token: string, body: Record<string, unknown>) => {
    // `body` is spread last, so a test can add fields or override these defaults. The answer is
    // not looked at here; a failed signature shows up when the document is used.
    await dev.call('POST', '/api/driver/ebol', {
      token,
      body: {
        load_id: 'ld-a',
        gps_lat: 29.7604,
        gps_lng: -95.3698,
        generate_final_ebol: true,
        ...body,
      },
    });
    const { body: answer } = await dev.call('GET', '/api/driver/loads/ld-a/documents', { token });
    // Takes the first document listed, so the new eBOL has to be at the front of the load's list.
    return answer.documents[0] as { document_url: string };
  };
  // Collects the alt texts in page order. It matches just pictures embedded as JPEG data, so a
  // linked image or another format would count as no page at all.
  const pageImages = (html: string) =>
    [...html.matchAll(/<img class="page" src="data:image\/jpeg;base64,[^"]+" alt="([^"]+)">/g)].map(
      (match) => match[1],
    );

  it('names the page count of an uploaded PDF in the request log', async () => {
    const token = await dev.tokenOf();
    await uploadPdf(token, 'BOL-TVX-7001-3p.pdf', await photoPdf(3));

    const [upload] = dev.server.log
      .list()
      .filter((entry) => entry.method === 'POST' && entry.path.endsWith('/documents'));
    // The log keeps a description of the file in place of its bytes. The size is left open because
    // it depends on what pdf-lib writes, while the page count must be exact.
    expect((upload.body as Record<string, unknown>).file).toEqual({
      filename: 'BOL-TVX-7001-3p.pdf',
      type: 'application/pdf',
      size: expect.any(Number),
      pages: 3,
    });
  });

  it('previews each page of a PDF as a picture, one below the other, in the strict page', async () => {
    const token = await dev.tokenOf();
    const { body } = await uploadPdf(token, 'BOL-TVX-7001-3p.pdf', await photoPdf(3));

    // The document's address already has a query, so the preview flag is joined with `&`.
    const preview = await get(`${body.document.document_url}&preview=1`, token);
    const html = preview.bytes.toString();
    expect(preview.status).toBe(200);
    expect(pageImages(html)).toEqual(['Page 1 of 3', 'Page 2 of 3', 'Page 3 of 3']);
    expect(html).toContain('BOL-TVX-7001-3p.pdf');
    expect(html).toContain('3 pages');
    // Each picture is a real JPEG the browser can draw.
    const [, first = ''] = /data:image\/jpeg;base64,([^"]+)/.exec(html) ?? [];
    // FF D8 are the two bytes that open a JPEG.
    expect(Buffer.from(first, 'base64').subarray(0, 2)).toEqual(Buffer.from([0xff, 0xd8]));
  });

  it('draws at most twenty pages and says how many there are', async () => {
    const token = await dev.tokenOf();
    const { body } = await uploadPdf(token, 'long.pdf', await photoPdf(23));

    // Of 23 pages the first 20 are drawn, yet the captions and the note still name 23: the limit
    // cuts the drawing and not the count.
    const html = (await get(`${body.document.document_url}&preview=1`, token)).bytes.toString();
    expect(pageImages(html)).toHaveLength(20);
    expect(pageImages(html).at(-1)).toBe('Page 20 of 23');
    expect(html).toContain('The first 20 of 23 pages');
  });

  it('keeps a PDF that cannot be drawn to its name and size', async () => {
    const token = await dev.tokenOf();
    // Starts like a PDF but has no pages or objects behind the header, so the upload is accepted
    // and the drawing fails later, at the preview.
    const { body } = await uploadPdf(
      token,
      'broken.pdf',
      new Uint8Array(Buffer.from('%PDF-1.7 not really')),
    );

    const html = (await get(`${body.document.document_url}&preview=1`, token)).bytes.toString();
    expect(pageImages(html)).toEqual([]);
    expect(html).toContain('broken.pdf');
    expect(html).toContain('PDF document');
  });

  it('closes a delivery with a real eBOL: the stop, the signer, the time and the signature', async () => {
    const token = await dev.tokenOf();
    const signature = `data:image/png;base64,${Buffer.from(PNG).toString('base64')}`;
    // `signed_at` is a fixed time, so the test can look for the same text on the page. The
    // signer's name has an accent to show that such letters survive the standard fonts.
    const ebol = await signFinalEbol(token, {
      stop_id: 'st-d',
      signer_name: 'Rosa Díaz',
      signer_role: 'receiver',
      signature_image: signature,
      signed_at: '2026-12-24T15:42:00.000Z',
      driver_signature_name: 'Ada Lovelace',
    });
    const served = await get(ebol.document_url, token);

    const pdf = await PDFDocument.load(served.bytes);
    expect(pdf.getPageCount()).toBe(1);
    const words = await pageWords(served.bytes);
    // The delivery line joins the stop's type, facility, address, city, state and postal code. The
    // signer's role follows the name in brackets.
    for (const expected of [
      'TVX-7001',
      'DELIVERY: Gulf Coast Foods - 4100 Harbor Blvd, Houston, TX 77002',
      'Rosa Díaz (receiver)',
      '2026-12-24T15:42:00.000Z',
      'Ada Lovelace',
    ]) {
      expect(words).toContain(expected);
    }
    // Pictures drawn on a page are listed under its XObject resources. Exactly one entry means the
    // signature was embedded, which the words alone could not show.
    const pictures = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    expect(pictures?.keys()).toHaveLength(1);

    // The server's own PDF must also pass through the preview, the same way an uploaded one does.
    const html = (await get(`${ebol.document_url}&preview=1`, token)).bytes.toString();
    expect(pageImages(html)).toEqual(['Page 1 of 1']);
  });

  it('draws a small JPEG signature too (its decoded bytes are a view into a shared pool)', async () => {
    const token = await dev.tokenOf();
    const ebol = await signFinalEbol(token, {
      signer_name: 'Rosa Diaz',
      signature_image: `data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`,
    });
    const pdf = await PDFDocument.load((await get(ebol.document_url, token)).bytes);
    // An image that could not be read would leave a sentence on the page and no entry here, so the
    // count tells the two outcomes apart.
    const pictures = pdf.getPage(0).node.Resources()?.lookup(PDFName.of('XObject'), PDFDict);
    expect(pictures?.keys()).toHaveLength(1);
  });

  it('still writes the eBOL when the signature cannot be read, and says so on the page', async () => {
    const token = await dev.tokenOf();
    // The data URL is well formed but far too short to hold a picture. The signature must still
    // close the load, so the failure ends up as a line on the page and not as a refused request.
    const ebol = await signFinalEbol(token, {
      signer_name: 'Rosa Diaz',
      signature_image: 'data:image/png;base64,iVBORw0KGgo=',
    });
    const words = await pageWords((await get(ebol.document_url, token)).bytes);
    expect(words).toContain('The signature image could not be read.');
    // No stop named: the load's last delivery is the one closed.
    expect(words).toContain('DELIVERY: Gulf Coast Foods');
  });
});

describe('PdfPreviewCache', () => {
  it('draws a file once, however often it is previewed, and another file apart', async () => {
    const cache = new PdfPreviewCache();
    const one = await photoPdf(1);
    const two = await photoPdf(2);

    // Both calls start before either has finished. `toBe` asks for the very same object, so the
    // second call has to share the first one's drawing and not make an equal one.
    const [first, again] = await Promise.all([cache.render(one), cache.render(one)]);
    expect(again).toBe(first);
    expect((await cache.render(two)).pageCount).toBe(2);
    // One drawing for `one`, shared by two calls, and one for `two`.
    expect(cache.renders).toBe(2);
  });

  it('tries again after a failure', async () => {
    const cache = new PdfPreviewCache();
    const broken = new Uint8Array([1, 2, 3]);
    // Three bytes that are no PDF. The failed drawing is not kept: the second call draws again,
    // and `renders` counts failed attempts too, which gives 2.
    await expect(cache.render(broken)).rejects.toThrow();
    await expect(cache.render(broken)).rejects.toThrow();
    expect(cache.renders).toBe(2);
  });
});
