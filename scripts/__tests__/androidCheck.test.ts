import { duplicatePackages, type PackageManifest } from '../androidCheck';

/** livekit-client's own manifest, as far as its entries go. */
const LIVEKIT: PackageManifest = {
  main: './dist/livekit-client.umd.js',
  module: './dist/livekit-client.esm.mjs',
  exports: {
    '.': {
      types: './dist/src/index.d.ts',
      import: './dist/livekit-client.esm.mjs',
      require: './dist/livekit-client.umd.js',
    },
    './e2ee-worker': {
      import: './dist/livekit-client.e2ee.worker.mjs',
      require: './dist/livekit-client.e2ee.worker.js',
    },
  },
};
const manifests: Record<string, PackageManifest> = {
  'node_modules/livekit-client': LIVEKIT,
  'node_modules/events': { main: './events.js' },
};
const read = (root: string) => manifests[root] ?? null;

describe('packages in the Android bundle twice', () => {
  it.each<[string, string[], string[]]>([
    [
      'one build of each package',
      [
        'node_modules/livekit-client/dist/livekit-client.esm.mjs',
        'node_modules/events/events.js',
        'src/platform/voiceRoom.ts',
      ],
      [],
    ],
    [
      "both of a package's builds of one entry",
      [
        'node_modules/livekit-client/dist/livekit-client.esm.mjs',
        'node_modules/livekit-client/dist/livekit-client.umd.js',
      ],
      [
        'livekit-client is in the bundle twice, as dist/livekit-client.esm.mjs and dist/livekit-client.umd.js',
      ],
    ],
    [
      'two entries of one package, one build each',
      [
        'node_modules/livekit-client/dist/livekit-client.esm.mjs',
        'node_modules/livekit-client/dist/livekit-client.e2ee.worker.mjs',
      ],
      [],
    ],
    [
      'two installed copies',
      [
        'node_modules/events/events.js',
        'node_modules/@livekit/react-native/node_modules/events/events.js',
      ],
      [
        'events is in the bundle twice: node_modules/@livekit/react-native/node_modules/events and node_modules/events',
      ],
    ],
  ])('%s', (_case, sources, problems) => {
    expect(duplicatePackages(sources, read)).toEqual(problems);
  });
});
