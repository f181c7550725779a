import { deviceNotifications, isPushMessagingNotInitialised } from '@/platform/notifications';
import { captureConsole } from '@/testing/consoleCapture';

describe('isPushMessagingNotInitialised', () => {
  it.each<[string, unknown, boolean]>([
    [
      'a build without its Firebase configuration',
      new Error(
        'Default FirebaseApp is not initialized in this process com.tavrinox.driver. Make sure to call FirebaseApp.initializeApp(Context) first.',
      ),
      true,
    ],
    [
      'Expo Go on Android',
      new Error(
        'expo-notifications: Android Push notifications (remote notifications) functionality provided by expo-notifications was removed from Expo Go with the release of SDK 53.',
      ),
      true,
    ],
    [
      'a network failure of the token request',
      new Error('Error encountered while fetching Expo token'),
      false,
    ],
    ['a failure without a message', undefined, false],
  ])('%s -> %s', (_case, failure, expected) => {
    expect(isPushMessagingNotInitialised(failure)).toBe(expected);
  });
});

// Jest runs the app as Expo Go on Android, where expo-notifications refuses to
// load at all: the wrapper must still be importable and fail softly.
describe('the wrapper where expo-notifications cannot load', () => {
  it('reports no push messaging, rejects the other calls and still hands back unsubscribes', async () => {
    const output = captureConsole();
    try {
      await expect(deviceNotifications.getPushToken('project-1')).resolves.toMatchObject({
        kind: 'not-initialised',
      });
      await expect(deviceNotifications.cancelScheduled('ack-reminder-ld-1')).rejects.toThrow(
        'removed from Expo Go',
      );
      const stop = deviceNotifications.onNotificationResponse(() => undefined);
      expect(stop).not.toThrow();
      expect(output.matching('[Notifications] Cannot listen to notification taps')).toHaveLength(1);
    } finally {
      output.restore();
    }
  });
});
