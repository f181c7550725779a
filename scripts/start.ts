/**
 * `npm start`: the app in a browser against the local fleet back end.
 */
import { DIST, ensureWebBuild } from './webBuild';
import { startDevServer } from '../devserver/src/main';

async function main() {
  ensureWebBuild();
  const port = process.env.PORT ? Number(process.env.PORT) : undefined;
  const running = await startDevServer({ port, staticDir: DIST });
  console.log(`\nOpen the app at ${running.url}/ (Ctrl+C stops the server)`);
}

main().catch((error: Error) => {
  console.error(error.message);
  process.exit(1);
});
