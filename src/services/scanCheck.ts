/**
 * The quality check a picture of paperwork passes before it is uploaded or
 * kept: the platform reads a small copy, the rules measure it. A check that
 * cannot run (a picture the phone cannot decode, a missing native module)
 * never stands in the driver's way: it is skipped and logged.
 */
import { createLogger } from '@/platform/logger';
import { readScanSample } from '@/platform/scanPixels';
import {
  measureScan,
  type PictureSize,
  QUALITY_SAMPLE_LONG_SIDE,
  type ScanMeasures,
  SCAN_PROBLEM_MESSAGES,
  type ScanProblem,
  scanProblem,
} from '@/rules/scanQuality';

const log = createLogger('Loads');

export type ScanCheck =
  | { kind: 'pass'; measures: ScanMeasures }
  | { kind: 'fail'; problem: ScanProblem; message: string; measures: ScanMeasures }
  | { kind: 'skipped' };

/** Measures the picture at `uri`; `size` is its pixel size when the camera or picker told it. */
export async function checkScanQuality(uri: string, size?: PictureSize): Promise<ScanCheck> {
  try {
    const { sample, size: own } = await readScanSample(uri, QUALITY_SAMPLE_LONG_SIDE, size);
    const measures = measureScan(sample, own);
    const problem = scanProblem(measures);
    if (problem === null) return { kind: 'pass', measures };
    log.log(`Scan quality: ${problem}`, measures);
    return { kind: 'fail', problem, message: SCAN_PROBLEM_MESSAGES[problem], measures };
  } catch (failure) {
    log.warn('Scan quality check skipped', failure);
    return { kind: 'skipped' };
  }
}
