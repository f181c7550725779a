/**
 * One PDF from the pictures of a document's pages, in order. Each picture
 * goes in as it was taken (its JPEG or PNG bytes, at the scanner's own
 * compression), on a page of US Letter width with the picture's proportions.
 * pdf-lib is loaded on first use: only a document of several pages needs it.
 */

/** Points (1/72 inch) across a page: US Letter's width. */
const PAGE_WIDTH = 612;

type PictureKind = 'jpeg' | 'png';

function pictureKind(bytes: Uint8Array): PictureKind | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8) return 'jpeg';
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
    return 'png';
  }
  return null;
}

export async function buildDocumentPdf(
  pages: readonly Uint8Array[],
  title: string,
): Promise<Uint8Array> {
  const { PDFDocument } = await import('pdf-lib');
  const pdf = await PDFDocument.create();
  pdf.setTitle(title);
  pdf.setCreator('TAVRINOX Driver');
  for (const [index, bytes] of pages.entries()) {
    const kind = pictureKind(bytes);
    if (!kind) throw new Error(`Page ${index + 1} is not a JPEG or PNG picture.`);
    // pdf-lib reads a JPEG through its whole underlying buffer: hand it bytes that own theirs.
    const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
    const picture = await (kind === 'jpeg' ? pdf.embedJpg : pdf.embedPng).call(
      pdf,
      own ? bytes : new Uint8Array(bytes),
    );
    const height = (PAGE_WIDTH * picture.height) / picture.width;
    const page = pdf.addPage([PAGE_WIDTH, height]);
    page.drawImage(picture, { x: 0, y: 0, width: PAGE_WIDTH, height });
  }
  return pdf.save();
}
