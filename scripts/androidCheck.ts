/**
 * `npm run test:android`: what can be proved about the Android build without
 * an Android machine.
 *
 * 1. The native project the config generates (`expo prebuild` into a
 *    temporary folder, never committed) asks for exactly the permissions the
 *    app uses, declares the location task's foreground service, turns
 *    backups off and names the notification icon and colour.
 * 2. The Android bundle (`expo export --platform android`) builds, no
 *    module written for the web or for Node is reached from a native path,
 *    and no package is in it twice (two installed copies, or two of one
 *    package's builds, such as its ESM and its UMD file).
 *
 * Exits 1 with every problem listed.
 */
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '..');
const LOCATION_LIBRARY_MANIFEST = join(
  ROOT,
  'node_modules/expo-location/android/src/main/AndroidManifest.xml',
);

/** Every permission the app's own manifest may hold, and why. */
export const EXPECTED_PERMISSIONS: Readonly<Record<string, string>> = {
  'android.permission.INTERNET': 'the back end',
  'android.permission.ACCESS_COARSE_LOCATION': 'position fixes for load steps',
  'android.permission.ACCESS_FINE_LOCATION': 'position fixes for load steps',
  'android.permission.ACCESS_BACKGROUND_LOCATION': 'the GPS broadcast with the app closed',
  'android.permission.FOREGROUND_SERVICE': 'the GPS broadcast runs as a foreground service',
  'android.permission.FOREGROUND_SERVICE_LOCATION': 'the foreground service is of type location',
  'android.permission.POST_NOTIFICATIONS': 'reminders, alerts and the tracking notification',
  'android.permission.CAMERA': 'the document scanner and chat photos',
  'android.permission.RECORD_AUDIO': 'voice calls with dispatch',
  'android.permission.MODIFY_AUDIO_SETTINGS': 'the speaker switch of a voice call',
  'android.permission.VIBRATE': 'the ringing of an incoming call',
  'android.permission.ACCESS_NETWORK_STATE': 'the offline banner and the queue replay',
  'android.permission.WAKE_LOCK': 'a voice call and the GPS service go on with the screen off',
  'android.permission.BLUETOOTH': 'call audio on a Bluetooth headset (Android 11 and older)',
};

function run(command: string, args: string[], cwd: string): { ok: boolean; output: string } {
  const result = spawnSync(command, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    maxBuffer: 64 * 1024 * 1024,
  });
  return { ok: result.status === 0, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The files prebuild reads: the config, its plugins and assets, the package files. */
function projectCopy(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tavrinox-android-'));
  for (const entry of ['app.config.ts', 'package.json', 'tsconfig.json', 'assets', 'plugins']) {
    const from = join(ROOT, entry);
    if (existsSync(from)) cpSync(from, join(dir, entry), { recursive: true });
  }
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

function attribute(tag: string, name: string): string | null {
  const match = new RegExp(`${name.replace(':', '\\:')}="([^"]*)"`).exec(tag);
  return match ? match[1] : null;
}

export function checkManifest(manifest: string): string[] {
  const problems: string[] = [];
  const tags = manifest.match(/<uses-permission[^>]*>/g) ?? [];
  const granted = new Set<string>();
  for (const tag of tags) {
    // A permission a plugin asked for and the config blocked is removed at merge time.
    if (attribute(tag, 'tools:node') === 'remove') continue;
    const name = attribute(tag, 'android:name');
    if (name) granted.add(name);
  }
  for (const name of granted) {
    if (!(name in EXPECTED_PERMISSIONS)) problems.push(`unexpected permission ${name}`);
  }
  for (const name of Object.keys(EXPECTED_PERMISSIONS)) {
    if (!granted.has(name))
      problems.push(`missing permission ${name} (${EXPECTED_PERMISSIONS[name]})`);
  }
  const application = /<application[^>]*>/.exec(manifest)?.[0] ?? '';
  if (attribute(application, 'android:allowBackup') !== 'false') {
    problems.push('android:allowBackup is not "false"');
  }
  // expo-location declares the location task's service in its own manifest,
  // which the build merges into the app's: the app's manifest gives it leave.
  const services = [manifest, readFileSync(LOCATION_LIBRARY_MANIFEST, 'utf8')].flatMap(
    (text) => text.match(/<service[^>]*>/g) ?? [],
  );
  if (
    !services.some((tag) => attribute(tag, 'android:foregroundServiceType')?.includes('location'))
  ) {
    problems.push('no service declares foregroundServiceType "location" for the location task');
  }
  for (const meta of [
    'com.google.firebase.messaging.default_notification_icon',
    'com.google.firebase.messaging.default_notification_color',
  ]) {
    if (!manifest.includes(meta))
      problems.push(`no ${meta} meta-data (notification icon and colour)`);
  }
  return problems;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const WEB_ONLY = /\.web\.[jt]sx?$/;
const NODE_BUILTINS =
  /^(node:|(fs|path|os|child_process|crypto|http|https|net|tls|zlib|stream|worker_threads)$)/;

/** Modules of the bundle that only make sense on the web or in Node. */
export function misplacedModules(sources: readonly string[]): string[] {
  return sources.filter((source) => {
    if (source.includes('/node_modules/')) return false;
    return WEB_ONLY.test(source) || NODE_BUILTINS.test(source) || source.includes('/devserver/');
  });
}

/** What of a package's manifest names its entry files. */
export interface PackageManifest {
  main?: unknown;
  module?: unknown;
  'react-native'?: unknown;
  browser?: unknown;
  exports?: unknown;
}

const PACKAGE_FILE = /^((?:.*\/)?node_modules\/((?:@[^/]+\/)?[^/]+))\/(.+)$/;

/** Every file an `exports` entry can resolve to, whatever the conditions. */
function targetsOf(entry: unknown): string[] {
  if (typeof entry === 'string') return [entry];
  if (Array.isArray(entry)) return entry.flatMap(targetsOf);
  if (entry && typeof entry === 'object') return Object.values(entry).flatMap(targetsOf);
  return [];
}

/** The files that stand for one subpath of a package, by subpath. */
function alternativeEntries(manifest: PackageManifest): string[][] {
  const clean = (file: string) => file.replace(/^\.\//, '');
  const root = [manifest.main, manifest.module, manifest['react-native'], manifest.browser].filter(
    (field): field is string => typeof field === 'string',
  );
  const exported = manifest.exports;
  const subpaths: Record<string, unknown> =
    exported &&
    typeof exported === 'object' &&
    !Array.isArray(exported) &&
    Object.keys(exported).some((key) => key.startsWith('.'))
      ? (exported as Record<string, unknown>)
      : { '.': exported };
  return Object.entries(subpaths).map(([subpath, entry]) => [
    ...new Set([...(subpath === '.' ? root : []), ...targetsOf(entry)].map(clean)),
  ]);
}

/**
 * Packages the bundle holds twice: installed in two places, or reached
 * through two of the files a package offers for one entry (its ESM and its
 * CommonJS build, say), each of which is the whole package.
 */
export function duplicatePackages(
  sources: readonly string[],
  readManifest: (packageRoot: string) => PackageManifest | null,
): string[] {
  const roots = new Map<string, Set<string>>();
  const files = new Map<string, Set<string>>();
  for (const source of sources) {
    const match = PACKAGE_FILE.exec(source);
    if (!match) continue;
    const [, root, name, file] = match;
    if (!roots.has(name)) roots.set(name, new Set());
    roots.get(name)!.add(root);
    if (!files.has(root)) files.set(root, new Set());
    files.get(root)!.add(file);
  }
  const problems: string[] = [];
  for (const [name, places] of roots) {
    if (places.size > 1) {
      problems.push(`${name} is in the bundle twice: ${[...places].sort().join(' and ')}`);
      continue;
    }
    const [root] = places;
    const manifest = readManifest(root);
    if (!manifest) continue;
    for (const alternatives of alternativeEntries(manifest)) {
      const reached = alternatives.filter((file) => files.get(root)!.has(file));
      if (reached.length > 1) {
        problems.push(`${name} is in the bundle twice, as ${reached.sort().join(' and ')}`);
      }
    }
  }
  return problems;
}

function readPackageManifest(packageRoot: string): PackageManifest | null {
  const path = join(ROOT, packageRoot, 'package.json');
  return existsSync(path) ? (JSON.parse(readFileSync(path, 'utf8')) as PackageManifest) : null;
}

function main(): void {
  const problems: string[] = [];

  const project = projectCopy();
  try {
    const prebuild = run(
      'npx',
      ['expo', 'prebuild', '--platform', 'android', '--no-install', '--clean'],
      project,
    );
    const manifestPath = join(project, 'android/app/src/main/AndroidManifest.xml');
    if (!prebuild.ok || !existsSync(manifestPath)) {
      problems.push(`expo prebuild failed:\n${prebuild.output.slice(-2000)}`);
    } else {
      const found = checkManifest(readFileSync(manifestPath, 'utf8'));
      problems.push(...found.map((problem) => `manifest: ${problem}`));
      console.log(
        `Android manifest: ${found.length === 0 ? 'as expected' : `${found.length} problem(s)`}`,
      );
    }
  } finally {
    rmSync(project, { recursive: true, force: true });
  }

  const out = mkdtempSync(join(tmpdir(), 'tavrinox-android-bundle-'));
  try {
    const exported = run(
      'npx',
      ['expo', 'export', '--platform', 'android', '--source-maps', '--output-dir', out],
      ROOT,
    );
    if (!exported.ok) {
      problems.push(`expo export --platform android failed:\n${exported.output.slice(-3000)}`);
    } else {
      const files = filesUnder(join(out, '_expo/static/js/android'));
      const bundles = files.filter((file) => file.endsWith('.hbc') || file.endsWith('.js'));
      const maps = files.filter((file) => file.endsWith('.map'));
      const bytes = bundles.reduce((sum, file) => sum + statSync(file).size, 0);
      console.log(
        `Android bundle: ${(bytes / 1024 / 1024).toFixed(2)} MB in ${bundles.length} file(s)`,
      );
      const sources = maps.flatMap((file) => {
        const map = JSON.parse(readFileSync(file, 'utf8')) as { sources?: string[] };
        // Metro names sources from the project's root ("/node_modules/…"),
        // or by their full path.
        return (map.sources ?? []).map((source) =>
          source.startsWith(ROOT) ? relative(ROOT, source) : source.replace(/^\//, ''),
        );
      });
      if (sources.length === 0) problems.push('the Android bundle has no source map to check');
      for (const source of misplacedModules(sources.map((source) => `/${source}`))) {
        problems.push(`bundle: ${source.slice(1)} is reached from a native path`);
      }
      const twice = duplicatePackages(sources, readPackageManifest);
      problems.push(...twice.map((problem) => `bundle: ${problem}`));
      console.log(
        `Android bundle packages: ${twice.length === 0 ? 'one copy of each' : `${twice.length} twice`}`,
      );
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }

  if (problems.length > 0) {
    console.error(`Android check failed:\n- ${problems.join('\n- ')}`);
    process.exit(1);
  }
  console.log('Android check passed.');
}

if (require.main === module) main();
