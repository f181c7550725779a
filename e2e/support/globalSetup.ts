import { ensureWebBuild } from '../../scripts/webBuild';

export default function globalSetup(): void {
  // The journeys write through the app's test hook (src/shell/testHooks.web.ts),
  // which only a build with this setting installs. The build stamp hashes it,
  // so `npm start` builds again without it.
  process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
  ensureWebBuild();
}
