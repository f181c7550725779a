/**
 * Starts the local fleet back end: `tsx devserver/src/main.ts [--fixture F] [--port N] [--static DIR]`.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { loadFixtureFile } from './fixture';
import { createDevServer, type RunningDevServer } from './server';

export const DEFAULT_PORT = 8787;
export const DEMO_FIXTURE = resolve(__dirname, '../fixtures/demo.json');

export interface StartOptions {
  fixturePath?: string;
  port?: number;
  staticDir?: string;
}

export async function startDevServer(options: StartOptions = {}): Promise<RunningDevServer> {
  const fixturePath = options.fixturePath ?? DEMO_FIXTURE;
  const fixture = loadFixtureFile(fixturePath);
  const server = createDevServer({ fixture, staticDir: options.staticDir });
  const running = await server.listen(options.port ?? DEFAULT_PORT);
  console.log(`TAVRINOX local fleet back end listening on ${running.url}`);
  console.log(`Fixture: ${fixturePath}`);
  // Demo accounts of a throwaway local fixture; a real back end's secrets never pass through here.
  for (const entry of server.state.drivers) {
    console.log(`Demo driver: ${String(entry.profile.email)}  password: ${entry.password}`);
  }
  return running;
}

if (require.main === module) {
  const { values } = parseArgs({
    options: {
      fixture: { type: 'string' },
      port: { type: 'string' },
      static: { type: 'string' },
    },
  });
  const port = Number(values.port ?? process.env.PORT ?? DEFAULT_PORT);
  startDevServer({
    fixturePath: values.fixture ? resolve(values.fixture) : undefined,
    port,
    staticDir: values.static ? resolve(values.static) : undefined,
  }).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
