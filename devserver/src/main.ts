/**
 * Starts the local fleet back end: `tsx devserver/src/main.ts [--fixture F] [--port N] [--static DIR]
 * [--livekit-url URL --livekit-key KEY --livekit-secret SECRET]`.
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { loadFixtureFile } from './fixture';
import { type LiveKitServer, liveKitFromFlags, standInUrl } from './livekit';
import { createDevServer, type RunningDevServer } from './server';

export const DEFAULT_PORT = 8787;
export const DEMO_FIXTURE = resolve(__dirname, '../fixtures/demo.json');

export interface StartOptions {
  fixturePath?: string;
  port?: number;
  staticDir?: string;
  /** The LiveKit server voice calls join; the stand-in that refuses them when absent. */
  liveKit?: LiveKitServer;
}

export async function startDevServer(options: StartOptions = {}): Promise<RunningDevServer> {
  const fixturePath = options.fixturePath ?? DEMO_FIXTURE;
  const fixture = loadFixtureFile(fixturePath);
  const server = createDevServer({
    fixture,
    staticDir: options.staticDir,
    liveKit: options.liveKit,
  });
  const running = await server.listen(options.port ?? DEFAULT_PORT);
  console.log(`TAVRINOX local fleet back end listening on ${running.url}`);
  console.log(`Fixture: ${fixturePath}`);
  // The secret stays out of the output.
  console.log(
    options.liveKit
      ? `LiveKit: call tokens for ${options.liveKit.url}`
      : `LiveKit: none; calls go to the stand-in at ${standInUrl(running.port)}, which refuses them`,
  );
  // Demo accounts of a throwaway local fixture; a real back end's secrets never pass through here.
  for (const entry of server.state.drivers) {
    console.log(`Demo driver: ${String(entry.profile.email)}  password: ${entry.password}`);
  }
  return running;
}

export const USAGE = `Usage: npm run devserver -- [options]

Starts the local fleet back end on 127.0.0.1.

Options:
  --fixture FILE          the fixture to serve (default: devserver/fixtures/demo.json)
  --port N                the port to listen on (default: $PORT, else ${DEFAULT_PORT})
  --static DIR            a web export (dist/) to serve beside /api/, e.g. dist
  --livekit-url URL       a LiveKit server for voice calls (wss:// or ws://)
  --livekit-key KEY       its API key
  --livekit-secret SECRET its API secret (never printed)
  -h, --help              print this help and exit

Without the three LiveKit options, calls go to a stand-in that refuses them.
A restart ends every session: signed-in browsers must sign in again.`;

const OPTIONS = {
  fixture: { type: 'string' },
  port: { type: 'string' },
  static: { type: 'string' },
  'livekit-url': { type: 'string' },
  'livekit-key': { type: 'string' },
  'livekit-secret': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

/** The command line's options, or the text to print and the exit code when it asks for none or is wrong. */
export function readCommandLine(args: string[]):
  | { values: ReturnType<typeof parseArgs<{ args: string[]; options: typeof OPTIONS }>>['values'] }
  | {
      exit: number;
      text: string;
    } {
  try {
    const { values } = parseArgs({ args, options: OPTIONS });
    if (values.help) return { exit: 0, text: USAGE };
    return { values };
  } catch (error) {
    return { exit: 2, text: `${(error as Error).message}\n\n${USAGE}` };
  }
}

if (require.main === module) {
  const commandLine = readCommandLine(process.argv.slice(2));
  if ('exit' in commandLine) {
    (commandLine.exit === 0 ? console.log : console.error)(commandLine.text);
    process.exit(commandLine.exit);
  }
  const { values } = commandLine;
  const port = Number(values.port ?? process.env.PORT ?? DEFAULT_PORT);
  const liveKit = liveKitFromFlags({
    url: values['livekit-url'],
    key: values['livekit-key'],
    secret: values['livekit-secret'],
  });
  if (liveKit.warning) console.warn(liveKit.warning);
  startDevServer({
    fixturePath: values.fixture ? resolve(values.fixture) : undefined,
    port,
    staticDir: values.static ? resolve(values.static) : undefined,
    liveKit: liveKit.server,
  }).catch((error: Error) => {
    console.error(error.message);
    process.exit(1);
  });
}
