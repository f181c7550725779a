import * as fc from 'fast-check';

import {
  measureScan,
  MIN_LONG_SIDE,
  MIN_SHORT_SIDE,
  type PixelImage,
  QUALITY_SAMPLE_LONG_SIDE,
  sampleSize,
  scaleToLongSide,
  type ScanProblem,
  scanProblem,
} from '@/rules/scanQuality';
import { type ScanPicture, scanPicture } from '@/testing/fakeScanPixels';

/**
 * The committed pictures (e2e/files/makeScans.ts, all from one sharp page)
 * and what the check must say of each. The measures are printed on failure,
 * so a changed threshold shows how far each picture is from it.
 */
const TABLE: { picture: ScanPicture; expected: ScanProblem | null }[] = [
  { picture: 'sharp-page', expected: null },
  { picture: 'sharp-dim-light', expected: null },
  { picture: 'sharp-close-up', expected: null },
  { picture: 'blurred-focus', expected: 'blurry' },
  { picture: 'blurred-far', expected: 'blurry' },
  { picture: 'blurred-shake', expected: 'blurry' },
  { picture: 'dark-cab', expected: 'dark' },
  { picture: 'overexposed-glare', expected: 'glare' },
  { picture: 'overexposed-flash', expected: 'glare' },
  { picture: 'small-thumbnail', expected: 'small' },
  { picture: 'small-screenshot', expected: 'small' },
];

describe('the quality check on the committed scans', () => {
  it.each(TABLE)('$picture: $expected', ({ picture, expected }) => {
    const image = scanPicture(picture);
    const measures = measureScan(scaleToLongSide(image), image);
    expect({ picture, problem: scanProblem(measures), measures }).toEqual({
      picture,
      problem: expected,
      measures: expect.any(Object),
    });
  });

  it('measures a copy no longer than the sample on its long side, and the picture’s own size', () => {
    const image = scanPicture('sharp-page');
    const copy = scaleToLongSide(image);
    expect([copy.width, copy.height]).toEqual([QUALITY_SAMPLE_LONG_SIDE, 384]);
    expect(measureScan(copy, image)).toMatchObject({ width: 1600, height: 1200 });
    // Measuring the full picture scales it down first: the same figures.
    expect(measureScan(image)).toEqual(measureScan(copy, image));
  });
});

describe('scaling', () => {
  /** A crop of the picture, as a phone held a little closer or farther frames it. */
  function crop(image: PixelImage, left: number, top: number, width: number, height: number) {
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y += 1) {
      const from = ((top + y) * image.width + left) * 4;
      data.set(image.data.subarray(from, from + width * 4), y * width * 4);
    }
    return { width, height, data };
  }

  it('does not turn a clear pass into a fail, whatever size the camera took the page at', () => {
    const sharp = (['sharp-page', 'sharp-close-up'] as const).map(scanPicture);
    fc.assert(
      fc.property(
        fc.constantFrom(...sharp),
        fc.double({ min: 0.85, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        fc.integer({ min: MIN_LONG_SIDE, max: 1600 }),
        (image, keep, x, y, longSide) => {
          const width = Math.round(image.width * keep);
          const height = Math.round(image.height * keep);
          const framed = crop(
            image,
            Math.floor((image.width - width) * x),
            Math.floor((image.height - height) * y),
            width,
            height,
          );
          const taken = scaleToLongSide(framed, longSide);
          fc.pre(Math.min(taken.width, taken.height) >= MIN_SHORT_SIDE);
          expect(scanProblem(measureScan(taken))).toBeNull();
        },
      ),
      { numRuns: Number(process.env.FC_RUNS ?? 25) },
    );
  });

  it('averages the pixels each target pixel covers', () => {
    // A 4x2 picture of two black and two white columns pairs, to 2x1: two greys.
    const data = new Uint8ClampedArray(4 * 2 * 4);
    for (let p = 0; p < 8; p += 1) {
      const level = p % 4 < 2 ? 0 : 200;
      data.set([level, level, level, 255], p * 4);
    }
    const scaled = scaleToLongSide({ width: 4, height: 2, data }, 2);
    expect([scaled.width, scaled.height, ...scaled.data]).toEqual([
      2, 1, 0, 0, 0, 255, 200, 200, 200, 255,
    ]);
  });

  it.each([
    [
      { width: 4000, height: 3000 },
      { width: 512, height: 384 },
    ],
    [
      { width: 3000, height: 4000 },
      { width: 384, height: 512 },
    ],
    [
      { width: 320, height: 240 },
      { width: 320, height: 240 },
    ],
    [
      { width: 5000, height: 10 },
      { width: 512, height: 1 },
    ],
  ])('sample size of %o is %o', (size, expected) => {
    expect(sampleSize(size)).toEqual(expected);
  });
});
