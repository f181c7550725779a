/*
 * Checks the Cache-Control header the server puts on the files of a web export. A small export is
 * written to a temporary directory and served by one server that the tests share and only read
 * from. Files with a hash in their name may be cached for a year, since new content gets a new
 * name, while those with a fixed name must be revalidated on each use.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { loadFixtureFile } from '../src/fixture';
import { DEMO_FIXTURE } from '../src/main';
import { createDevServer, type RunningDevServer } from '../src/server';

const ENTRY = '/_expo/static/js/web/entry-c1e58cef6f0e29628cc0c755860bbdc5.js';
const FONT = '/assets/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';

let root: string;
let running: RunningDevServer;

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'devserver-static-'));
  const files: Record<string, string> = {
    '/index.html': '<!DOCTYPE html><title>TAVRINOX Driver</title>',
    '/sw.js': 'self.addEventListener("fetch", () => {});',
    '/manifest.webmanifest': '{}',
    [ENTRY]: 'console.log("entry");',
    [FONT]: 'font',
  };
  for (const [path, text] of Object.entries(files)) {
    // `join` resolves the `..`, which leaves the file's parent directory: `/sw.js` gives the root
    // itself. `recursive` also makes it harmless that the directory already exists.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  // Port 0 lets the system pick a free port, so requests have to go through `running.url`.
  running = await createDevServer({
    fixture: loadFixtureFile(DEMO_FIXTURE),
    staticDir: root,
  }).listen(0);
});
afterAll(async () => {
  // Closes the server before its directory is removed, so no request can find the files gone.
  await running.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the web export over HTTP', () => {
  it.each<{ path: string; cacheControl: string }>([
    { path: '/sw.js', cacheControl: 'no-cache' },
    { path: '/index.html', cacheControl: 'no-cache' },
    { path: '/manifest.webmanifest', cacheControl: 'no-cache' },
    // An in-app route is answered with index.html.
    { path: '/loads/ld-7f3a9c21-0001', cacheControl: 'no-cache' },
    { path: ENTRY, cacheControl: 'public, max-age=31536000, immutable' },
    { path: FONT, cacheControl: 'public, max-age=31536000, immutable' },
  ])('answers $path with Cache-Control $cacheControl', async ({ path, cacheControl }) => {
    const response = await fetch(`${running.url}${path}`);
    expect(response.status).toBe(200);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it("leaves the back end's answers to the back end", async () => {
    const response = await fetch(`${running.url}/api/driver/loads`);
    expect(response.status).toBe(401);
    // Without a token the route answers 401 and not `index.html`, and the caching rules for static
    // files leave it alone.
    expect(response.headers.get('cache-control')).toBeNull();
  });
});
