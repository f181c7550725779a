/**
 * What the tab shell does with a notification's data: where opening it leads,
 * and how notifications that arrive or are tapped reach that place. No React
 * here; the shell hands in the live-update signal, the back-end call that
 * marks an alert read and the navigation.
 */
import { createLogger } from '@/platform/logger';
import type {
  DeviceNotifications,
  NotificationData,
  NotificationEvent,
} from '@/platform/notifications';
import { isPresent, toText } from '@/rules/records';

import { inAppPath } from './inAppPath';
import type { LiveUpdatePayload } from './liveUpdates';

export const VOICE_CALL_INVITE = 'VOICE_CALL_INVITE';
export const VOICE_CALL_ROUTE = 'voice_call';
export const NEW_MESSAGE = 'NEW_MESSAGE';
export const DEFAULT_CALLER_NAME = 'Dispatch';

/** A route and its parameters, as `router.push` takes them. */
export interface NotificationTarget {
  pathname: string;
  params?: Record<string, string>;
}

const log = createLogger('Notifications');

export function isCallNotification(data: NotificationData): boolean {
  return toText(data.type) === VOICE_CALL_INVITE || toText(data.route) === VOICE_CALL_ROUTE;
}

/** Where opening a notification leads: the first rule that matches its data. */
export function notificationTarget(data: NotificationData): NotificationTarget {
  if (isCallNotification(data)) {
    return {
      pathname: '/calls/incoming',
      params: {
        callId: toText(data.callId),
        conversationId: toText(data.conversationId),
        loadId: toText(data.loadId),
        callerName: isPresent(data.callerName) ? toText(data.callerName) : DEFAULT_CALLER_NAME,
        conversationTitle: toText(data.conversationTitle),
      },
    };
  }
  const hasLoad = isPresent(data.loadId);
  if (toText(data.type) === NEW_MESSAGE) {
    return {
      pathname: '/(tabs)/messages',
      params: hasLoad
        ? { loadId: toText(data.loadId), returnTo: '/(tabs)/loads' }
        : { returnTo: '/(tabs)/more' },
    };
  }
  // The id comes from outside the app: encoded, it stays one path segment
  // whatever it holds ("../", "?", "#"); one that cannot be a segment ("..")
  // names no load, so the alert opens the notifications list instead.
  const loadPath = hasLoad ? inAppPath('/(tabs)/loads', toText(data.loadId)) : null;
  if (loadPath) return { pathname: loadPath };
  return { pathname: '/notifications' };
}

export interface NotificationOpenDependencies {
  emit(payload: LiveUpdatePayload): void;
  /** The back end's "mark alert read" request. */
  markRead(notificationId: string): Promise<unknown>;
  navigate(target: NotificationTarget): void;
}

/** Opens a notification's data: tells the screens, marks the alert read, and navigates. */
export function openNotificationData(
  data: NotificationData,
  { emit, markRead, navigate }: NotificationOpenDependencies,
): void {
  emit({ ...data, source: 'push_opened' });
  if (isPresent(data.notificationId)) {
    const id = toText(data.notificationId);
    // Not awaited: the driver is taken to the screen whether or not the back
    // end hears of it; the alerts list shows it unread until it does.
    new Promise((resolve) => resolve(markRead(id))).catch((error: unknown) => {
      log.warn(`Failed to mark notification ${id} read`, error);
    });
  }
  navigate(notificationTarget(data));
}

/** Two reports of the same delivery share both; a later firing of a reminder has a new time. */
function sameDelivery(a: NotificationEvent, b: NotificationEvent): boolean {
  return a.identifier === b.identifier && a.deliveredAt === b.deliveredAt;
}

export interface NotificationListenerDependencies {
  notifications: Pick<
    DeviceNotifications,
    'onNotificationReceived' | 'onNotificationResponse' | 'getLastResponse' | 'clearLastResponse'
  >;
  emit(payload: LiveUpdatePayload): void;
  /** The open handler (`openNotificationData` bound to its collaborators). */
  open(data: NotificationData): void;
}

/**
 * Listens to notifications that arrive while the app is in front and to the
 * ones the driver taps, and handles the tap that launched the app. Returns
 * the operation that stops listening.
 *
 * The launch tap is reported twice on a phone (as the last response and as a
 * response event, in either order), so a tap is skipped when it is the same
 * delivery as the one handled last. A repeating reminder keeps its request
 * identifier for every firing, so the delivery time is compared as well: a tap
 * on the next firing is a new tap.
 */
export function listenToNotifications({
  notifications,
  emit,
  open,
}: NotificationListenerDependencies): () => void {
  let lastHandled: NotificationEvent | null = null;
  let listening = true;

  function handleTap(event: NotificationEvent): void {
    if (!listening) return;
    if (lastHandled && sameDelivery(lastHandled, event)) return;
    lastHandled = event;
    open(event.data ?? {});
    notifications.clearLastResponse().catch((error: unknown) => {
      // The identifier check still keeps this tap from being handled again.
      log.warn('Failed to clear the last notification response', error);
    });
  }

  const stopReceived = notifications.onNotificationReceived((event) => {
    const data = event.data ?? {};
    emit({ ...data, source: 'push_received' });
    if (isCallNotification(data)) open(data);
  });
  const stopResponses = notifications.onNotificationResponse(handleTap);

  notifications.getLastResponse().then(
    (event) => {
      if (event) handleTap(event);
    },
    (error: unknown) => {
      log.warn('Failed to read the notification that opened the app', error);
    },
  );

  return () => {
    listening = false;
    stopReceived();
    stopResponses();
  };
}
