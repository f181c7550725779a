/**
 * The pages of a document photographed one page at a time: how many it may
 * have, how the strip reorders and drops them, and the name of the PDF that
 * carries more than one page.
 */

/** The most pages one document may have. */
export const MAX_DOCUMENT_PAGES = 10;

/** The list with the page at `index` moved one place left (-1) or right (+1); unchanged at an end. */
export function movePage<T>(pages: readonly T[], index: number, step: -1 | 1): T[] {
  const target = index + step;
  const moved = [...pages];
  if (index < 0 || index >= pages.length || target < 0 || target >= pages.length) return moved;
  [moved[index], moved[target]] = [moved[target], moved[index]];
  return moved;
}

/** The list without the page at `index`. */
export function removePage<T>(pages: readonly T[], index: number): T[] {
  return pages.filter((_, at) => at !== index);
}

/** A name part that a file system and the back end's uploads path both take as it is. */
function namePart(text: string): string {
  return text
    .trim()
    .replace(/[^A-Za-z0-9._-]+/g, '-')
    .replace(/^[-.]+|[-.]+$/g, '');
}

/** "{type}-{load number}-{pages}p.pdf", e.g. "BOL-TVX-24102-3p.pdf". */
export function documentPdfName(documentType: string, loadNumber: string, pages: number): string {
  const parts = [namePart(documentType) || 'DOCUMENT', namePart(loadNumber)].filter(Boolean);
  return `${parts.join('-')}-${pages}p.pdf`;
}
