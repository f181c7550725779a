import {
  PDFDocument,
  type PDFFont,
  type PDFImage,
  type PDFPage,
  rgb,
  StandardFonts,
} from 'pdf-lib';

import type { JsonRecord } from './fixture';

export interface FinalEbolInput {
  ebolId: string;
  load: JsonRecord;
  /** The stop signed for; null when the signature named none the load has. */
  stop: JsonRecord | null;
  signerName: string;
  signerRole: string;
  /** When the signer signed (the client's `signed_at`), else when it arrived. */
  signedAt: string;
  /** The signature as the client sent it: a PNG (or JPEG) data URL. */
  signatureImage: string;
  gps: { lat: number; lng: number };
  driverSignatureName: string | null;
  driverSignatureImage: string | null;
}

const PAGE: [number, number] = [612, 792];
const MARGIN = 56;
const INK = rgb(0.11, 0.14, 0.2);
const MUTED = rgb(0.36, 0.39, 0.45);

/**
 * The standard PDF fonts draw only Windows-1252 text; a name in another
 * script must not stop the document, so such characters show as "?".
 */
function printable(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

const text = (record: JsonRecord | null, ...names: string[]): string => {
  for (const name of names) {
    const value = record?.[name];
    if (value !== undefined && value !== null && String(value).trim() !== '') return String(value);
  }
  return '';
};

/** A data URL's picture, or null when it holds no PNG or JPEG this writer can read. */
async function embedPicture(pdf: PDFDocument, dataUrl: string | null): Promise<PDFImage | null> {
  const match = /^data:image\/(png|jpe?g);base64,(.*)$/is.exec(dataUrl ?? '');
  if (!match) return null;
  // A copy of its own: pdf-lib reads a JPEG through its whole underlying buffer, and a small
  // Buffer is a view into Node's shared pool.
  const bytes = new Uint8Array(Buffer.from(match[2], 'base64'));
  try {
    return match[1].toLowerCase() === 'png' ? await pdf.embedPng(bytes) : await pdf.embedJpg(bytes);
  } catch {
    // A damaged picture: the page says so in its place.
    return null;
  }
}

class Writer {
  private y = PAGE[1] - MARGIN;

  constructor(
    private readonly page: PDFPage,
    private readonly regular: PDFFont,
    private readonly bold: PDFFont,
  ) {}

  line(words: string, size = 11, bold = false, color = INK): void {
    this.y -= size + 6;
    this.page.drawText(printable(words), {
      x: MARGIN,
      y: this.y,
      size,
      font: bold ? this.bold : this.regular,
      color,
      maxWidth: PAGE[0] - 2 * MARGIN,
    });
  }

  field(label: string, value: string): void {
    this.line(label.toUpperCase(), 8, true, MUTED);
    this.line(value || '-', 12);
    this.y -= 6;
  }

  gap(points: number): void {
    this.y -= points;
  }

  /** The picture in a box of at most `width` x `height`, or a line saying it could not be read. */
  picture(image: PDFImage | null, width: number, height: number, missing: string): void {
    if (!image) {
      this.line(missing, 11, false, MUTED);
      return;
    }
    const scale = Math.min(width / image.width, height / image.height, 1);
    const shown = { width: image.width * scale, height: image.height * scale };
    this.y -= shown.height + 4;
    this.page.drawImage(image, { x: MARGIN, y: this.y, ...shown });
    this.page.drawLine({
      start: { x: MARGIN, y: this.y - 2 },
      end: { x: MARGIN + width, y: this.y - 2 },
      thickness: 0.75,
      color: MUTED,
    });
  }
}

/** The stop as one line: its type, facility and address. */
function stopLine(stop: JsonRecord | null): string {
  if (!stop) return '';
  const place = [
    text(stop, 'address'),
    text(stop, 'city'),
    [text(stop, 'state'), text(stop, 'postalCode', 'postal_code')].filter(Boolean).join(' '),
  ].filter(Boolean);
  const head = [text(stop, 'type'), text(stop, 'facility', 'name')].filter(Boolean).join(': ');
  return [head, place.join(', ')].filter(Boolean).join(' - ');
}

/**
 * The final electronic bill of lading a delivery signature closes a load
 * with: a one-page PDF naming the load, the stop, the signer and the time,
 * with the signer's drawn signature (and the driver's, when sent).
 */
export async function buildFinalEbolPdf(input: FinalEbolInput): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  pdf.setTitle(`eBOL ${input.ebolId}`);
  pdf.setCreator('TAVRINOX eBOL');
  const page = pdf.addPage(PAGE);
  const writer = new Writer(
    page,
    await pdf.embedFont(StandardFonts.Helvetica),
    await pdf.embedFont(StandardFonts.HelveticaBold),
  );
  const signature = await embedPicture(pdf, input.signatureImage);
  const driverSignature = await embedPicture(pdf, input.driverSignatureImage);

  writer.line('ELECTRONIC BILL OF LADING', 20, true);
  writer.line(`eBOL ${input.ebolId}`, 10, false, MUTED);
  writer.gap(16);
  writer.field('Load', text(input.load, 'load_number', 'loadNumber', 'id'));
  writer.field('Stop', stopLine(input.stop));
  writer.field('Signed by', `${input.signerName} (${input.signerRole || 'signer'})`);
  writer.field('Signed at', input.signedAt);
  writer.field('Position', `${input.gps.lat.toFixed(6)}, ${input.gps.lng.toFixed(6)}`);
  writer.gap(8);
  writer.line('SIGNATURE', 8, true, MUTED);
  writer.picture(signature, 260, 110, 'The signature image could not be read.');
  writer.line(input.signerName, 10);
  if (input.driverSignatureName || driverSignature) {
    writer.gap(14);
    writer.line('DRIVER', 8, true, MUTED);
    if (driverSignature) writer.picture(driverSignature, 200, 80, '');
    writer.line(input.driverSignatureName ?? '', 10);
  }
  return pdf.save();
}
