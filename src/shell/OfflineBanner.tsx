import WifiOff from 'lucide-react-native/icons/wifi-off';
import { StyleSheet, View } from 'react-native';

import { Spacing, Typography, useTheme } from '@/theme';
import { AppText } from '@/ui';

export const OFFLINE_BANNER_TEXT = 'Offline Mode - Syncing Paused';

/** The banner's line, with the count of changes that wait for the connection when there are any. */
export function offlineBannerText(waiting: number): string {
  return waiting > 0 ? `${OFFLINE_BANNER_TEXT} · ${waiting} waiting` : OFFLINE_BANNER_TEXT;
}

export interface OfflineBannerProps {
  /** The status bar's height: the banner's red runs up behind it, its text sits below. */
  topInset: number;
  /** Changes queued for the next replay (failed ones are not counted: they are never sent). */
  waiting?: number;
}

/** The red strip across the top of the tabs while the phone has no usable connection. */
export function OfflineBanner({ topInset, waiting = 0 }: OfflineBannerProps) {
  const { theme } = useTheme();
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[
        styles.banner,
        { paddingTop: topInset + Spacing.xs, backgroundColor: theme.dangerSolid },
      ]}
    >
      <WifiOff size={14} color={theme.onSolid} />
      <AppText variant="small" color={theme.onSolid} style={styles.text}>
        {offlineBannerText(waiting)}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    paddingBottom: Spacing.sm,
    paddingHorizontal: Spacing.lg,
  },
  text: { fontFamily: Typography.bodySemiBold },
});
