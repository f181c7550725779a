/**
 * The quality check at capture on a 12-megapixel picture (4000x3000, the
 * sharp page of e2e/files/scans blown up): the work the phone's JavaScript
 * does once the native resizer has made the 512-pixel copy (decoding that
 * copy's JPEG with jpeg-js, then the measures), and, as the stand-in for
 * the resizer, the rules' own scaler from the full 12 megapixels.
 *
 * Only pure modules are imported: nothing here touches react-native.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { decode, encode } from 'jpeg-js';

import { median } from './loadFleet';
import {
  measureScan,
  type PixelImage,
  QUALITY_SAMPLE_LONG_SIDE,
  scaleToLongSide,
  scanProblem,
} from '../src/rules/scanQuality';

const RUNS = 21;
const WIDTH = 4000;
const HEIGHT = 3000;
/** The budget for the whole check on a phone-sized picture. */
const BUDGET_MS = 300;

function twelveMegapixels(): PixelImage {
  const page = decode(readFileSync(join(__dirname, '../e2e/files/scans/sharp-page.jpg')), {
    useTArray: true,
    formatAsRGBA: true,
  });
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  for (let y = 0; y < HEIGHT; y += 1) {
    const from = Math.floor((y * page.height) / HEIGHT) * page.width;
    for (let x = 0; x < WIDTH; x += 1) {
      const i = (from + Math.floor((x * page.width) / WIDTH)) * 4;
      data.set(page.data.subarray(i, i + 4), (y * WIDTH + x) * 4);
    }
  }
  return { width: WIDTH, height: HEIGHT, data };
}

function timed<T>(work: () => T): { ms: number[]; last: T } {
  let last = work();
  const ms: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const before = performance.now();
    last = work();
    ms.push(performance.now() - before);
  }
  return { ms, last };
}

const picture = twelveMegapixels();
const scaled = timed(() => scaleToLongSide(picture, QUALITY_SAMPLE_LONG_SIDE));
const copyJpeg = encode(
  { width: scaled.last.width, height: scaled.last.height, data: Buffer.from(scaled.last.data) },
  90,
).data;
const phone = timed(() => {
  const copy = decode(copyJpeg, { useTArray: true, formatAsRGBA: true });
  return scanProblem(measureScan(copy, picture));
});
const whole = timed(() => scanProblem(measureScan(picture)));

const row = (label: string, ms: number[]) =>
  console.log(`${label.padEnd(58)} ${median(ms).toFixed(1).padStart(7)} ms median`);
console.log(
  `Quality check, ${WIDTH}x${HEIGHT} picture, ${RUNS} runs each (verdict: ${whole.last ?? 'pass'})`,
);
row('scale 12 MP to 512 (stand-in for the native resizer)', scaled.ms);
row('decode the 512 copy (jpeg-js) + measures: the phone’s JS', phone.ms);
row('scale + measures from 12 MP in Node (the whole check)', whole.ms);
const verdict = median(whole.ms) < BUDGET_MS ? 'within' : 'OVER';
console.log(`Budget ${BUDGET_MS} ms for the whole check: ${verdict}`);
if (verdict === 'OVER') process.exitCode = 1;
