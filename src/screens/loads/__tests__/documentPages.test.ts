/*
 * Checks the list operations behind a strip of scanned pages, where a move past either end changes
 * nothing, and the file name given to the finished PDF.
 */
import { documentPdfName, movePage, removePage } from '@/screens/loads/documentPages';

describe('the page strip', () => {
  const pages = ['a', 'b', 'c'];

  it.each<[number, -1 | 1, string[]]>([
    [1, -1, ['b', 'a', 'c']],
    [1, 1, ['a', 'c', 'b']],
    [0, -1, ['a', 'b', 'c']],
    [2, 1, ['a', 'b', 'c']],
    [5, -1, ['a', 'b', 'c']],
  ])('moves page %i by %i', (index, step, expected) => {
    expect(movePage(pages, index, step)).toEqual(expected);
    // The array is shared by the cases, so a move must return a new one.
    expect(pages).toEqual(['a', 'b', 'c']);
  });

  it('removes one page and keeps the others in order', () => {
    expect(removePage(pages, 1)).toEqual(['a', 'c']);
    expect(removePage(['a'], 0)).toEqual([]);
  });
});

// Characters unfit for a file name become dashes, with none left leading: `../etc` gives `etc`.
describe('documentPdfName', () => {
  it.each([
    ['BOL', 'TVX-24102', 3, 'BOL-TVX-24102-3p.pdf'],
    ['POD', 'TVX 24/129', 2, 'POD-TVX-24-129-2p.pdf'],
    ['OTHER', '', 10, 'OTHER-10p.pdf'],
    ['', '../etc', 2, 'DOCUMENT-etc-2p.pdf'],
  ])('%s of load "%s" with %i pages is %s', (type, loadNumber, pages, expected) => {
    expect(documentPdfName(type, loadNumber, pages)).toBe(expected);
  });
});
