import { StyleSheet, View } from 'react-native';

import { Colors, Spacing, Typography } from '@/shell/theme';
import { AppText } from '@/ui';
import { WifiOff } from '@/ui/icons';

export const OFFLINE_BANNER_TEXT = 'Offline Mode - Syncing Paused';

export interface OfflineBannerProps {
  /** The status bar's height: the banner's red runs up behind it, its text sits below. */
  topInset: number;
}

/** The red strip across the top of the tabs while the phone has no usable connection. */
export function OfflineBanner({ topInset }: OfflineBannerProps) {
  return (
    <View
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { paddingTop: topInset + Spacing.xs }]}
    >
      <WifiOff size={14} color={Colors.white} />
      <AppText variant="small" color={Colors.white} style={styles.text}>
        {OFFLINE_BANNER_TEXT}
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
    backgroundColor: Colors.red[500],
  },
  text: { fontFamily: Typography.bodySemiBold },
});
