import { createLogger } from './logger';

const log = createLogger('Shell');

/** Written beside the export by the build's offline step (scripts/offlineBuild.ts). */
const SERVICE_WORKER_URL = '/sw.js';

/**
 * Registers the service worker that keeps the web export's code in the
 * browser, so the app starts and lazily drawn parts load without coverage.
 * Registered once the page has loaded, so its precache downloads never
 * compete with start-up. A development server's page (`expo start`) drops any
 * worker instead: a worker on that origin would answer with an export's files.
 */
export function registerOfflineCode(): void {
  if (typeof window === 'undefined' || !('serviceWorker' in navigator)) return;
  const workers = navigator.serviceWorker;
  if (__DEV__) {
    workers
      .getRegistrations()
      .then((registrations) => Promise.all(registrations.map((entry) => entry.unregister())))
      .catch((error: unknown) => log.warn('Could not remove the service worker', error));
    return;
  }
  const register = () => {
    workers.register(SERVICE_WORKER_URL).catch((error: unknown) => {
      log.warn('Could not register the service worker; the app needs coverage to start', error);
    });
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
