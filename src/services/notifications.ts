/**
 * The notification side of the app: the five Android channels every
 * notification is posted on, how notifications are shown while the app is in
 * front, the push token the back end needs to reach the driver, the local
 * reminders that repeat every 15 minutes while a dispatched load waits for the
 * driver's acknowledgement, and local notifications shown at once. The reminders are worked out here from the load
 * list; the back end knows nothing of them.
 */
import type { PushTokenBody } from '@/api';
import { getPushProjectId } from '@/platform/buildConfig';
import { deviceInfo, type DeviceInfo } from '@/platform/device';
import { keyValueStore, type KeyValueStore } from '@/platform/keyValueStore';
import { createLogger } from '@/platform/logger';
import {
  deviceNotifications,
  type DeviceNotifications,
  type ForegroundPresentation,
  type LocalNotificationRequest,
  type NotificationChannelSettings,
  type PushTokenResult,
} from '@/platform/notifications';
import { isLoadAcknowledged } from '@/rules/loadAcknowledgement';
import { asRecord, firstPresentText, toText } from '@/rules/records';
import { Colors } from '@/theme/tokens';

/** Channel key to Android channel id. */
export const ANDROID_NOTIFICATION_CHANNELS = {
  default: 'tavrinox-default',
  loads: 'tavrinox-loads',
  messages: 'tavrinox-messages',
  calls: 'tavrinox-calls',
  alerts: 'tavrinox-alerts',
} as const;

export type NotificationChannelKey = keyof typeof ANDROID_NOTIFICATION_CHANNELS;

function channel(
  key: NotificationChannelKey,
  name: string,
  description: string,
  vibrationPattern: readonly number[],
): NotificationChannelSettings {
  return {
    id: ANDROID_NOTIFICATION_CHANNELS[key],
    name,
    description,
    importance: 'max',
    sound: 'default',
    enableLights: true,
    lightColor: Colors.gold[500],
    lockscreenVisibility: 'public',
    showBadge: true,
    enableVibrate: true,
    vibrationPattern,
  };
}

export const NOTIFICATION_CHANNEL_SETTINGS: readonly NotificationChannelSettings[] = [
  channel('default', 'TAVRINOX Alerts', 'General TAVRINOX driver alerts', [0, 250, 250, 250]),
  channel(
    'loads',
    'Load Updates',
    'Dispatched loads, acknowledgements, stop changes, and ETA alerts',
    [0, 250, 250, 250],
  ),
  channel('messages', 'Messages', 'Dispatch and load chat messages', [0, 180, 120, 180]),
  channel('calls', 'Voice Calls', 'Incoming dispatch voice calls', [0, 600, 250, 600, 250, 900]),
  channel(
    'alerts',
    'Operational Alerts',
    'GPS, HOS, document, and safety alerts',
    [0, 300, 180, 300],
  ),
];

export const FOREGROUND_PRESENTATION: ForegroundPresentation = {
  showBanner: true,
  showList: true,
  playSound: true,
  setBadge: true,
  priority: 'max',
};

export const ACK_REMINDER_MAP_KEY = '@tavrinox_ack_reminder_notifications';
export const ACK_REMINDER_INTERVAL_SECONDS = 900;
export const ACK_REMINDER_TYPE = 'LOCAL_LOAD_ACK_REMINDER';
export const DEFAULT_PUSH_DEVICE_NAME = 'Driver device';

export function ackReminderIdentifier(loadId: string): string {
  return `ack-reminder-${loadId}`;
}

/** A dispatched load (letter case aside) the driver has not acknowledged yet. */
export function isPendingAckLoad(load: unknown): boolean {
  const record = asRecord(load);
  if (toText(record.status).toUpperCase() !== 'DISPATCHED') return false;
  return !isLoadAcknowledged(record);
}

function loadIdOf(load: unknown): string {
  return toText(asRecord(load).id);
}

export function buildAckReminder(load: unknown): LocalNotificationRequest {
  const loadId = loadIdOf(load);
  const loadNumber = firstPresentText(load, ['load_number', 'loadNumber']) || loadId;
  return {
    identifier: ackReminderIdentifier(loadId),
    title: 'Load Acknowledgement Required',
    body: `Please acknowledge load ${loadNumber} in the driver app.`,
    sound: 'default',
    data: {
      type: ACK_REMINDER_TYPE,
      route: 'load_detail',
      loadId,
      requiresAcknowledgement: true,
    },
    trigger: {
      seconds: ACK_REMINDER_INTERVAL_SECONDS,
      repeats: true,
      channelId: ANDROID_NOTIFICATION_CHANNELS.loads,
    },
  };
}

/** Load id to reminder identifier. */
export type ReminderMap = Map<string, string>;

/**
 * The stored reminder map. Anything that is not a JSON object whose values
 * are all texts reads as an empty map.
 */
export function parseReminderMap(raw: string | null): ReminderMap {
  if (!raw) return new Map();
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    // Unreadable text is an empty map by the map's own rule.
    return new Map();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return new Map();
  const entries = Object.entries(value);
  if (!entries.every(([, identifier]) => typeof identifier === 'string')) return new Map();
  return new Map(entries as [string, string][]);
}

export interface NotificationServiceDependencies {
  notifications: DeviceNotifications;
  store: KeyValueStore;
  device: DeviceInfo;
  /** Read when push registration runs, so a test can hand any build setting. */
  getPushProjectId(): string | null;
}

export interface NotificationService {
  /** Creates or updates the five channels; rejects when the system refuses one. */
  ensureAndroidNotificationChannels(): Promise<void>;
  /** The push token of this installation, or null; never rejects. */
  registerForPushNotificationsAsync(): Promise<string | null>;
  /** Schedules and cancels the acknowledgement reminders to match the loads; never rejects. */
  syncPendingAckReminderNotifications(loads?: readonly unknown[] | null): Promise<void>;
  /** Cancels the reminder of one load, or all of them without an id; never rejects. */
  cancelPendingAckReminderNotification(loadId?: string | number | null): Promise<void>;
  /**
   * Shows a notification at once on the load updates channel; never rejects.
   * True when the system took it.
   */
  showLocalNotification(title: string, body: string): Promise<boolean>;
  /** The device's name, else its model name, else "Driver device". */
  getPushDeviceName(): string;
  /** What `registerPushToken` sends for a token. */
  buildPushRegistrationBody(token: string): PushTokenBody;
}

const log = createLogger('Notifications');

export function createNotificationService({
  notifications,
  store,
  device,
  getPushProjectId: readProjectId,
}: NotificationServiceDependencies): NotificationService {
  let presentationInstalled = false;
  // The map is read, changed and written back by each reminder operation;
  // overlapping syncs (home and loads screens poll) run one after another so
  // that none writes back a map that another has already changed.
  let mapTurn: Promise<void> = Promise.resolve();

  function installPresentation(): void {
    if (presentationInstalled) return;
    presentationInstalled = true;
    notifications.setForegroundPresentation(FOREGROUND_PRESENTATION).catch((error: unknown) => {
      presentationInstalled = false;
      log.warn('Failed to set how notifications show while the app is open', error);
    });
  }

  function withMap(task: () => Promise<void>): Promise<void> {
    const run = mapTurn.then(task).catch((error: unknown) => {
      log.warn('Acknowledgement reminder update failed', error);
    });
    mapTurn = run;
    return run;
  }

  /** The stored map, or null when the store cannot be read (then nothing may be written back). */
  async function readMap(): Promise<ReminderMap | null> {
    let raw: string | null;
    try {
      raw = await store.getItem(ACK_REMINDER_MAP_KEY);
    } catch (error) {
      log.warn('Failed to read the acknowledgement reminders', error);
      return null;
    }
    return parseReminderMap(raw);
  }

  async function writeMap(map: ReminderMap): Promise<void> {
    try {
      await store.setItem(ACK_REMINDER_MAP_KEY, JSON.stringify(Object.fromEntries(map)));
    } catch (error) {
      log.warn('Failed to save the acknowledgement reminders', error);
    }
  }

  async function cancelQuietly(identifier: string): Promise<void> {
    try {
      await notifications.cancelScheduled(identifier);
    } catch (error) {
      log.warn(`Failed to cancel reminder ${identifier}`, error);
    }
  }

  async function ensureChannels(): Promise<void> {
    await Promise.all(NOTIFICATION_CHANNEL_SETTINGS.map((item) => notifications.setChannel(item)));
  }

  async function ensureChannelsQuietly(): Promise<void> {
    try {
      await ensureChannels();
    } catch (error) {
      log.warn('Failed to create the notification channels', error);
    }
  }

  async function hasPermission(): Promise<boolean> {
    try {
      const current = await notifications.getPermission();
      if (current.granted) return true;
      return (await notifications.requestPermission()).granted;
    } catch (error) {
      log.warn('Failed to read the notification permission', error);
      return false;
    }
  }

  function getPushDeviceName(): string {
    for (const name of [device.deviceName, device.modelName]) {
      if (typeof name === 'string' && name.trim() !== '') return name;
    }
    return DEFAULT_PUSH_DEVICE_NAME;
  }

  return {
    async ensureAndroidNotificationChannels() {
      installPresentation();
      await ensureChannels();
    },

    async registerForPushNotificationsAsync() {
      installPresentation();
      const projectId = readProjectId();
      await ensureChannelsQuietly();
      if (!device.isPhysicalDevice) {
        log.log('Must use physical device for Push Notifications');
        return null;
      }
      if (!(await hasPermission())) {
        log.warn('Failed to get push token for push notification!');
        return null;
      }
      if (!projectId) {
        log.warn('Push project id missing from the build configuration; push is off');
        return null;
      }
      let answer: PushTokenResult;
      try {
        answer = await notifications.getPushToken(projectId);
      } catch (error) {
        log.error('Error getting push token', error);
        return null;
      }
      switch (answer.kind) {
        case 'token':
          return answer.token;
        case 'not-initialised':
          log.warn(
            'Push messaging is not initialised in this build (Expo Go, or no Firebase configuration); push is off',
            answer.failure,
          );
          return null;
        default:
          log.log('Push notifications are not available on this platform');
          return null;
      }
    },

    async syncPendingAckReminderNotifications(loads) {
      installPresentation();
      const pending = (Array.isArray(loads) ? loads : []).filter(isPendingAckLoad);
      const pendingIds = new Set(pending.map(loadIdOf));
      // The turn is taken at the call, so operations apply in the order they were asked for.
      await withMap(async () => {
        await ensureChannelsQuietly();
        const map = await readMap();
        // Without the stored map, writing one back would forget reminders that
        // are still scheduled, and nothing could cancel them any more.
        if (!map) return;
        for (const [loadId, identifier] of [...map]) {
          if (pendingIds.has(loadId)) continue;
          await cancelQuietly(identifier);
          map.delete(loadId);
        }
        for (const load of pending) {
          const loadId = loadIdOf(load);
          if (loadId.trim() === '' || map.has(loadId)) continue;
          try {
            map.set(loadId, await notifications.schedule(buildAckReminder(load)));
          } catch (error) {
            // Left out of the map, so the next sync tries again.
            log.warn(`Failed to schedule the acknowledgement reminder of load ${loadId}`, error);
          }
        }
        await writeMap(map);
      });
    },

    async cancelPendingAckReminderNotification(loadId) {
      installPresentation();
      const given = loadId === undefined || loadId === null ? null : toText(loadId);
      await withMap(async () => {
        const map = await readMap();
        if (!map) {
          if (given !== null) await cancelQuietly(ackReminderIdentifier(given));
          return;
        }
        for (const id of given === null ? [...map.keys()] : [given]) {
          await cancelQuietly(map.get(id) ?? ackReminderIdentifier(id));
          map.delete(id);
        }
        await writeMap(map);
      });
    },

    async showLocalNotification(title, body) {
      installPresentation();
      // Posting on a channel that does not exist yet shows nothing on Android.
      await ensureChannelsQuietly();
      try {
        await notifications.present({
          title,
          body,
          sound: 'default',
          data: {},
          // The only caller reminds of the next stop of a load: it belongs with the
          // other load notices, which the driver has already chosen how to hear.
          channelId: ANDROID_NOTIFICATION_CHANNELS.loads,
        });
        return true;
      } catch (error) {
        log.warn('Failed to show a notification', error);
        return false;
      }
    },

    getPushDeviceName,

    buildPushRegistrationBody(token) {
      return { expo_push_token: token, platform: 'android', device_name: getPushDeviceName() };
    },
  };
}

/** The app's single notification service, on the device's notifications and key-value store. */
export const notificationService = createNotificationService({
  notifications: deviceNotifications,
  store: keyValueStore,
  device: deviceInfo,
  getPushProjectId,
});

export const ensureAndroidNotificationChannels = () =>
  notificationService.ensureAndroidNotificationChannels();
export const registerForPushNotificationsAsync = () =>
  notificationService.registerForPushNotificationsAsync();
export const syncPendingAckReminderNotifications = (loads?: readonly unknown[] | null) =>
  notificationService.syncPendingAckReminderNotifications(loads);
export const cancelPendingAckReminderNotification = (loadId?: string | number | null) =>
  notificationService.cancelPendingAckReminderNotification(loadId);
export const showLocalNotification = (title: string, body: string) =>
  notificationService.showLocalNotification(title, body);
export const getPushDeviceName = () => notificationService.getPushDeviceName();
export const buildPushRegistrationBody = (token: string) =>
  notificationService.buildPushRegistrationBody(token);
