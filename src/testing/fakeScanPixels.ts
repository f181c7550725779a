/**
 * A working stand-in for the scan pixel reader, whose native scaling cannot
 * run under Jest: it decodes the committed scan pictures of `e2e/files/scans`
 * (jpeg-js, as the phone does) and scales them with the rules' own scaler.
 * A URI that names one of those pictures ("…/blurred-focus.jpg") reads it;
 * any other URI reads the sharp page, so screens that do not care see a pass.
 * `jest.setup.ts` puts it in place for every test; call
 * `fakeScanPixels.reset()` in `beforeEach` where a test changes it.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { decode } from 'jpeg-js';

import type { PictureSize, PixelImage, ScanSample } from '@/platform/scanPixels';
import { scaleToLongSide } from '@/rules/scanQuality';

export type { ScanSample } from '@/platform/scanPixels';

export const SCAN_PICTURES_DIR = join(__dirname, '../../e2e/files/scans');

export const SCAN_PICTURES = [
  'sharp-page',
  'sharp-dim-light',
  'sharp-close-up',
  'blurred-focus',
  'blurred-far',
  'blurred-shake',
  'dark-cab',
  'overexposed-glare',
  'overexposed-flash',
  'small-thumbnail',
  'small-screenshot',
] as const;

export type ScanPicture = (typeof SCAN_PICTURES)[number];

const decoded = new Map<string, PixelImage>();
// Scaled copies are kept too: a test that takes ten pages checks ten pictures.
const samples = new Map<string, PixelImage>();

/** The committed picture, decoded once per test file. */
export function scanPicture(name: ScanPicture): PixelImage {
  let image = decoded.get(name);
  if (!image) {
    const bytes = readFileSync(join(SCAN_PICTURES_DIR, `${name}.jpg`));
    const { width, height, data } = decode(bytes, { useTArray: true, formatAsRGBA: true });
    image = { width, height, data };
    decoded.set(name, image);
  }
  return image;
}

let failuresLeft = 0;
let reads: string[] = [];

export const fakeScanPixels = {
  reset(): void {
    failuresLeft = 0;
    reads = [];
  },
  /** The next `times` reads reject, as a picture the phone cannot decode does. */
  failNext(times = 1): void {
    failuresLeft = times;
  },
  /** The URIs read, oldest first. */
  get reads(): readonly string[] {
    return reads;
  },
};

export async function readScanSample(
  uri: string,
  longSide: number,
  _known?: PictureSize,
): Promise<ScanSample> {
  reads.push(uri);
  if (failuresLeft > 0) {
    failuresLeft -= 1;
    throw new Error('The picture could not be decoded.');
  }
  const name = SCAN_PICTURES.find((picture) => uri.includes(picture)) ?? 'sharp-page';
  const image = scanPicture(name);
  const key = `${name}@${longSide}`;
  let sample = samples.get(key);
  if (!sample) {
    sample = scaleToLongSide(image, longSide);
    samples.set(key, sample);
  }
  return { sample, size: { width: image.width, height: image.height } };
}
