/**
 * Whether a photographed document can be read by billing: measured on the
 * phone, on a copy of the picture scaled to at most 512 pixels on its long
 * side, so the check costs the same whatever camera took the picture.
 *
 * - sharpness: the variance of the Laplacian of the grey image. Edges of
 *   letters give large second differences; a blurred page has few.
 * - exposure: the share of pixels near black (a page in a dark cab) and near
 *   white (glare, or a flash that burnt the page out).
 * - size: the picture's own pixel size; a thumbnail or a screenshot of one
 *   has too few pixels for the small print.
 *
 * The thresholds were calibrated on the pictures in `e2e/files/scans`
 * (made by `e2e/files/makeScans.ts` from one sharp page; the table test
 * holds what each must give). Their figures on the 512-pixel copy:
 *
 * | pictures              | sharpness  | near black | near white |
 * | --------------------- | ---------- | ---------- | ---------- |
 * | sharp (3)             | 1377–3523  | ≤ 0.001    | 0          |
 * | blurred, shaken (3)   | 12–168     | 0          | 0          |
 * | dark cab              | 136        | 1.0        | 0          |
 * | glare, flash          | 1132, 1547 | 0.001      | 0.27, 0.70 |
 * | thumbnail, screenshot | 320x240 and 640x480 pixels                |
 *
 * Each threshold sits between the two groups it parts, nearer the faulty
 * one, so a sharp page in poorer light still passes.
 */

import type { PictureSize, PixelImage } from '@/platform/scanPixels';

export type { PictureSize, PixelImage } from '@/platform/scanPixels';

/** The long side of the copy that is measured. */
export const QUALITY_SAMPLE_LONG_SIDE = 512;

/** Below this variance of the Laplacian (grey levels 0–255) the page is blurred. */
export const MIN_SHARPNESS = 450;
/** A grey level at or below this counts as near black. */
export const NEAR_BLACK_LEVEL = 56;
/** More than this share of near-black pixels: too dark to read. */
export const MAX_NEAR_BLACK_SHARE = 0.55;
/** A grey level at or above this counts as near white (burnt out). */
export const NEAR_WHITE_LEVEL = 250;
/** More than this share of near-white pixels: glare hides part of the page. */
export const MAX_NEAR_WHITE_SHARE = 0.2;
/** The smallest picture whose small print can still be read: its long and short sides. */
export const MIN_LONG_SIDE = 1000;
export const MIN_SHORT_SIDE = 700;

export type ScanProblem = 'small' | 'dark' | 'glare' | 'blurry';

export interface ScanMeasures {
  /** Variance of the Laplacian of the measured copy. */
  sharpness: number;
  nearBlackShare: number;
  nearWhiteShare: number;
  /** The picture's own size (not the measured copy's). */
  width: number;
  height: number;
}

/** What the review tells the driver for each problem. */
export const SCAN_PROBLEM_MESSAGES: Record<ScanProblem, string> = {
  blurry: 'This photo looks blurry. Hold the phone steady and retake it so billing can read it.',
  dark: 'This photo is too dark. Turn on the torch or find more light, then retake it so billing can read it.',
  glare:
    'Glare covers part of the page. Tilt the phone away from the light and retake it so billing can read it.',
  small:
    'This picture is too small to read. Photograph the whole page instead of using a thumbnail or screenshot.',
};

/** The size of a picture scaled to fit `longSide`; a smaller picture keeps its size. */
export function sampleSize(size: PictureSize, longSide = QUALITY_SAMPLE_LONG_SIDE): PictureSize {
  const long = Math.max(size.width, size.height);
  if (long <= longSide) return { width: size.width, height: size.height };
  const scale = longSide / long;
  return {
    width: Math.max(1, Math.round(size.width * scale)),
    height: Math.max(1, Math.round(size.height * scale)),
  };
}

/**
 * The picture scaled to fit `longSide` by averaging the source pixels each
 * target pixel covers (what a phone's resizer does on the way down). A
 * picture already small enough comes back as it is.
 */
export function scaleToLongSide(
  image: PixelImage,
  longSide = QUALITY_SAMPLE_LONG_SIDE,
): PixelImage {
  const target = sampleSize(image, longSide);
  if (target.width === image.width && target.height === image.height) return image;
  const { width, height, data } = image;
  const out = new Uint8ClampedArray(target.width * target.height * 4);
  const xEdges = edges(width, target.width);
  const yEdges = edges(height, target.height);
  const sums = new Float64Array(target.width * 4);
  const counts = new Float64Array(target.width);
  for (let ty = 0; ty < target.height; ty += 1) {
    sums.fill(0);
    counts.fill(0);
    for (let y = yEdges[ty]; y < yEdges[ty + 1]; y += 1) {
      const row = y * width * 4;
      for (let tx = 0; tx < target.width; tx += 1) {
        let r = 0;
        let g = 0;
        let b = 0;
        let a = 0;
        const end = xEdges[tx + 1];
        for (let x = xEdges[tx]; x < end; x += 1) {
          const i = row + x * 4;
          r += data[i];
          g += data[i + 1];
          b += data[i + 2];
          a += data[i + 3];
        }
        const o = tx * 4;
        sums[o] += r;
        sums[o + 1] += g;
        sums[o + 2] += b;
        sums[o + 3] += a;
        counts[tx] += end - xEdges[tx];
      }
    }
    const row = ty * target.width * 4;
    for (let tx = 0; tx < target.width; tx += 1) {
      const o = tx * 4;
      for (let c = 0; c < 4; c += 1) out[row + o + c] = sums[o + c] / counts[tx];
    }
  }
  return { width: target.width, height: target.height, data: out };
}

/** Where each of `parts` equal runs of `length` begins, and the end. Every run is at least 1. */
function edges(length: number, parts: number): Int32Array {
  const result = new Int32Array(parts + 1);
  for (let i = 0; i <= parts; i += 1) result[i] = Math.round((i * length) / parts);
  return result;
}

/** Luma of each pixel (ITU-R BT.601 weights), 0–255. */
export function greyLevels(image: PixelImage): Float32Array {
  const grey = new Float32Array(image.width * image.height);
  const { data } = image;
  for (let p = 0, i = 0; p < grey.length; p += 1, i += 4) {
    grey[p] = 0.299 * data[i] + 0.587 * data[i + 1] + 0.114 * data[i + 2];
  }
  return grey;
}

/** The variance of the 4-neighbour Laplacian over the inner pixels. */
export function laplacianVariance(grey: Float32Array, width: number, height: number): number {
  if (width < 3 || height < 3) return 0;
  let sum = 0;
  let squares = 0;
  for (let y = 1; y < height - 1; y += 1) {
    const row = y * width;
    for (let x = 1; x < width - 1; x += 1) {
      const i = row + x;
      const value = grey[i - width] + grey[i + width] + grey[i - 1] + grey[i + 1] - 4 * grey[i];
      sum += value;
      squares += value * value;
    }
  }
  const count = (width - 2) * (height - 2);
  const mean = sum / count;
  return squares / count - mean * mean;
}

/** The shares of near-black and near-white pixels. */
export function exposureShares(grey: Float32Array): { nearBlack: number; nearWhite: number } {
  if (grey.length === 0) return { nearBlack: 0, nearWhite: 0 };
  let black = 0;
  let white = 0;
  for (const level of grey) {
    if (level <= NEAR_BLACK_LEVEL) black += 1;
    else if (level >= NEAR_WHITE_LEVEL) white += 1;
  }
  return { nearBlack: black / grey.length, nearWhite: white / grey.length };
}

/** Measures a copy of a picture (scaled down here when it is larger than the sample). */
export function measureScan(sample: PixelImage, original: PictureSize = sample): ScanMeasures {
  const copy = scaleToLongSide(sample);
  const grey = greyLevels(copy);
  const { nearBlack, nearWhite } = exposureShares(grey);
  return {
    sharpness: laplacianVariance(grey, copy.width, copy.height),
    nearBlackShare: nearBlack,
    nearWhiteShare: nearWhite,
    width: original.width,
    height: original.height,
  };
}

/**
 * The one thing most wrong with a picture, or null when billing can read it.
 * A picture too small is only that; a dark or burnt-out one also loses its
 * edges, so blur is told only for a well-lit picture of a good size.
 */
export function scanProblem(measures: ScanMeasures): ScanProblem | null {
  const long = Math.max(measures.width, measures.height);
  const short = Math.min(measures.width, measures.height);
  if (long < MIN_LONG_SIDE || short < MIN_SHORT_SIDE) return 'small';
  if (measures.nearBlackShare > MAX_NEAR_BLACK_SHARE) return 'dark';
  if (measures.nearWhiteShare > MAX_NEAR_WHITE_SHARE) return 'glare';
  if (measures.sharpness < MIN_SHARPNESS) return 'blurry';
  return null;
}
