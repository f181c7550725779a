import MapPin from 'lucide-react-native/icons/map-pin';
import MapPinOff from 'lucide-react-native/icons/map-pin-off';
import { useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { createLogger } from '@/platform/logger';
import { openAppSettings } from '@/platform/systemSettings';
import { useAppModal } from '@/shell/dialogs';
import { Spacing, useTheme } from '@/theme';
import { AppText } from '@/ui';

import { locationSharingText } from './homeFormat';
import { APP_GPS_BROADCAST, type GpsBroadcast, useGpsSharing } from './useGpsBroadcast';

const log = createLogger('Home');

export const SHARING_OFF_TITLE = 'Location sharing is off';
export const SHARING_OFF_WEB_HELP =
  'A browser keeps location access in its site settings. Allow location for this site there, then reload the page.';
export const SHARING_OFF_PHONE_HELP =
  "Open this app's page in the phone's settings and allow location access all the time.";

/**
 * Under the greeting: whether dispatch sees the truck, as the broadcast
 * itself tells it. When sharing is off, a tap leads to the system settings
 * where location access is turned on (a page cannot open them, so the web
 * build explains where to look).
 */
export function LocationSharingLine({
  broadcast = APP_GPS_BROADCAST,
}: {
  broadcast?: GpsBroadcast;
}) {
  const { theme } = useTheme();
  const modal = useAppModal();
  const current = useGpsSharing(broadcast);

  const openSettings = useCallback(async () => {
    try {
      // False: a page, which cannot open the browser's settings.
      if (await openAppSettings()) return;
      await modal.info({ title: SHARING_OFF_TITLE, message: SHARING_OFF_WEB_HELP });
    } catch (error) {
      log.warn('Could not open the system settings', error);
      await modal.info({ title: SHARING_OFF_TITLE, message: SHARING_OFF_PHONE_HELP });
    }
  }, [modal]);

  const text = current ? locationSharingText(current.sharing, current.readAt) : null;
  if (text === null || !current) return null;

  const off = current.sharing.state === 'off';
  const Icon = off ? MapPinOff : MapPin;
  const content = (
    <>
      <View>
        <Icon size={14} color={off ? theme.warning : theme.success} />
      </View>
      <AppText variant="small" tone="secondary" style={styles.text}>
        {text}
      </AppText>
    </>
  );
  if (!off) return <View style={styles.line}>{content}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityHint="Opens the settings where location access is turned on"
      onPress={() => void openSettings()}
      style={styles.line}
    >
      {content}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center', gap: Spacing.xs, marginTop: Spacing.xs },
  text: { flexShrink: 1 },
});
