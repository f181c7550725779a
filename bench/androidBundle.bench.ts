/**
 * The Android Hermes bundle against the minimal Expo Router app's, both
 * exported in this run as the Android check exports it (`expo export
 * --platform android --source-maps`, the same Metro settings): the bytes of
 * the bytecode each ships. The Android check
 * (`npm run test:android`) separately fails on any package bundled twice.
 *
 * `npm run bench -- androidBundle [--strict]`; --strict exits 1 over 2x.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { MINIMAL } from './webApps';
import { ROOT } from '../scripts/webBuild';

const BUDGET = 2;
const STRICT = process.argv.includes('--strict');

function bundleBytes(project: string): number {
  const out = mkdtempSync(join(tmpdir(), 'tavrinox-android-bench-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out, '--clear'],
      { cwd: project, encoding: 'utf8', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } },
    );
    if (result.status !== 0) {
      throw new Error(`expo export in ${project} failed:\n${(result.stderr ?? '').slice(-2000)}`);
    }
    const dir = join(out, '_expo/static/js/android');
    return readdirSync(dir)
      .filter((name) => name.endsWith('.hbc') || name.endsWith('.js'))
      .reduce((sum, name) => sum + statSync(join(dir, name)).size, 0);
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const app = bundleBytes(ROOT);
const minimal = bundleBytes(MINIMAL);
const ratio = app / minimal;
console.log(`Android Hermes bundle: app ${mb(app)}, minimal Expo Router app ${mb(minimal)}`);
console.log(
  `  ratio ${ratio.toFixed(2)}x (budget ${BUDGET}x: ${ratio <= BUDGET ? 'within' : 'over'})`,
);
if (STRICT && ratio > BUDGET) process.exitCode = 1;
