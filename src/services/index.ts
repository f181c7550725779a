export {
  clearDriverSignatureTemplate,
  getDriverSignatureTemplate,
  saveDriverSignatureTemplate,
  SIGNATURE_TEMPLATE_BASE_KEY,
  subscribeDriverSignatureTemplateChanges,
  type DriverId,
  type DriverIds,
  type SaveSignatureTemplateInput,
  type SignatureTemplate,
} from './signatureTemplates';
export {
  ACK_REMINDER_MAP_KEY,
  ANDROID_NOTIFICATION_CHANNELS,
  buildPushRegistrationBody,
  cancelPendingAckReminderNotification,
  createNotificationService,
  ensureAndroidNotificationChannels,
  getPushDeviceName,
  isPendingAckLoad,
  notificationService,
  registerForPushNotificationsAsync,
  syncPendingAckReminderNotifications,
  type NotificationChannelKey,
  type NotificationService,
  type NotificationServiceDependencies,
} from './notifications';
export { getGuardedLocation } from './guardedLocation';
