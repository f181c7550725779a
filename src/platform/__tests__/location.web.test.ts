/** @jest-environment node */
import { createBrowserLocationService, type BrowserNavigator } from '@/platform/location.web';

type Answer = 'allow' | 'block' | 'dismiss';

/**
 * A browser's geolocation with its permission state: a site in "prompt"
 * asks the driver on the first position request; "block" denies it for good,
 * "dismiss" leaves it askable.
 */
class FakeBrowser {
  state: 'prompt' | 'granted' | 'denied' = 'prompt';
  answer: Answer = 'allow';
  withPermissionsApi = true;
  fixFails = false;
  prompts = 0;

  navigator(): BrowserNavigator {
    const geolocation = {
      getCurrentPosition: (
        success: (position: GeolocationPosition) => void,
        failure?: ((error: GeolocationPositionError) => void) | null,
      ) => {
        if (this.state === 'prompt') {
          this.prompts += 1;
          if (this.answer === 'allow') this.state = 'granted';
          if (this.answer === 'block') this.state = 'denied';
        }
        if (this.state !== 'granted') return failure?.(positionError(1, 'User denied Geolocation'));
        if (this.fixFails) return failure?.(positionError(2, ''));
        success({
          coords: { latitude: 47.6, longitude: -122.3, accuracy: 30 },
          timestamp: 0,
        } as GeolocationPosition);
      },
    };
    const permissions = { query: async () => ({ state: this.state }) };
    return this.withPermissionsApi ? { geolocation, permissions } : { geolocation };
  }
}

function positionError(code: number, message: string): GeolocationPositionError {
  return { code, message, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 };
}

function serviceFor(browser: FakeBrowser) {
  return createBrowserLocationService(() => browser.navigator());
}

describe('web location service', () => {
  it.each<[string, Partial<FakeBrowser>, { granted: boolean; canAskAgain: boolean }, number]>([
    ['an allowed site', { state: 'granted' }, { granted: true, canAskAgain: true }, 0],
    [
      'a blocked site, without prompting',
      { state: 'denied' },
      { granted: false, canAskAgain: false },
      0,
    ],
    ['a prompt the driver allows', { answer: 'allow' }, { granted: true, canAskAgain: true }, 1],
    ['a prompt the driver blocks', { answer: 'block' }, { granted: false, canAskAgain: false }, 1],
    [
      'a prompt the driver dismisses',
      { answer: 'dismiss' },
      { granted: false, canAskAgain: true },
      1,
    ],
    [
      'a refusal in a browser without the Permissions API',
      { answer: 'block', withPermissionsApi: false },
      { granted: false, canAskAgain: true },
      1,
    ],
    [
      'a failed fix after allowing, without the Permissions API',
      { answer: 'allow', fixFails: true, withPermissionsApi: false },
      { granted: true, canAskAgain: true },
      1,
    ],
  ])('answers the permission request for %s', async (_name, setup, expected, prompts) => {
    const browser = Object.assign(new FakeBrowser(), setup);
    await expect(serviceFor(browser).requestForegroundPermission()).resolves.toEqual(expected);
    expect(browser.prompts).toBe(prompts);
  });

  it('takes a fix in the app’s own shape and finds no place', async () => {
    const browser = Object.assign(new FakeBrowser(), { state: 'granted' });
    const service = serviceFor(browser);
    await expect(service.hasServicesEnabled()).resolves.toBe(true);
    await expect(service.getCurrentPosition()).resolves.toEqual({
      latitude: 47.6,
      longitude: -122.3,
      accuracy: 30,
    });
    await expect(service.reverseGeocode({ latitude: 47.6, longitude: -122.3 })).resolves.toEqual(
      [],
    );
  });

  it('rejects with an Error when no fix can be had', async () => {
    const browser = Object.assign(new FakeBrowser(), { state: 'granted', fixFails: true });
    await expect(serviceFor(browser).getCurrentPosition()).rejects.toThrow(
      'Geolocation failed (code 2)',
    );
  });

  it('reports services off in a browser without geolocation', async () => {
    const service = createBrowserLocationService(() => ({}));
    await expect(service.hasServicesEnabled()).resolves.toBe(false);
    await expect(service.getCurrentPosition()).rejects.toThrow('not available');
  });
});
