import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import RotateCw from 'lucide-react-native/icons/rotate-cw';
import { type ReactNode, useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing, useTheme } from '@/theme';

import { AppText } from './AppText';
import { IconButton } from './IconButton';
import { HEADER_REFRESH_BUTTON, type ScreenRefresh, ScreenRefreshContext } from './screenRefresh';

export interface ScreenHeaderProps {
  title: string;
  /** A line under the title, or what stands there instead (a status pill). */
  subtitle?: ReactNode;
  /** Shows a back button on the left. */
  onBack?: () => void;
  /** Actions on the right (icon buttons, a chip). */
  right?: ReactNode;
  /**
   * The screen's pull-to-refresh, for a screen that draws its own list; one
   * inside `Screen` takes the screen's. On the web it becomes a header button.
   */
  refresh?: ScreenRefresh;
}

/**
 * The header every screen draws for itself (the navigators show none). The
 * status bar is transparent over the content, so the header pads itself below it.
 */
export function ScreenHeader({ title, subtitle, onBack, right, refresh }: ScreenHeaderProps) {
  const { theme } = useTheme();
  const { top } = useSafeAreaInsets();
  const screenRefresh = useContext(ScreenRefreshContext);
  const refreshButton = HEADER_REFRESH_BUTTON ? (refresh ?? screenRefresh) : null;
  return (
    <View
      style={[
        styles.header,
        {
          paddingTop: top + Spacing.md,
          backgroundColor: theme.headerBg,
          borderColor: theme.border,
        },
      ]}
    >
      {onBack ? <IconButton icon={ChevronLeft} label="Back" onPress={onBack} /> : null}
      <View style={styles.titles}>
        {/* Two lines before a long title or line is cut: at 360 points one is often too short. */}
        <AppText variant="title" accessibilityRole="header" numberOfLines={2}>
          {title}
        </AppText>
        {typeof subtitle === 'string' && subtitle !== '' ? (
          <AppText variant="small" tone="secondary" numberOfLines={2}>
            {subtitle}
          </AppText>
        ) : typeof subtitle === 'string' ? null : (
          subtitle
        )}
      </View>
      {right || refreshButton ? (
        <View style={styles.right}>
          {refreshButton ? (
            <IconButton
              icon={RotateCw}
              label="Refresh"
              onPress={refreshButton.onRefresh}
              disabled={refreshButton.refreshing}
            />
          ) : null}
          {right}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.md,
    paddingHorizontal: Spacing.lg,
    paddingBottom: Spacing.md,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  titles: { flex: 1, gap: 2 },
  right: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
});
