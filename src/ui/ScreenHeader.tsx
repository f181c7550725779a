import ChevronLeft from 'lucide-react-native/icons/chevron-left';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing, useTheme } from '@/theme';

import { AppText } from './AppText';
import { IconButton } from './IconButton';

export interface ScreenHeaderProps {
  title: string;
  /** A line under the title, or what stands there instead (a status pill). */
  subtitle?: ReactNode;
  /** Shows a back button on the left. */
  onBack?: () => void;
  /** Actions on the right (icon buttons, a chip). */
  right?: ReactNode;
}

/**
 * The header every screen draws for itself (the navigators show none). The
 * status bar is transparent over the content, so the header pads itself below it.
 */
export function ScreenHeader({ title, subtitle, onBack, right }: ScreenHeaderProps) {
  const { theme } = useTheme();
  const { top } = useSafeAreaInsets();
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
        <AppText variant="title" accessibilityRole="header" numberOfLines={1}>
          {title}
        </AppText>
        {typeof subtitle === 'string' && subtitle !== '' ? (
          <AppText variant="small" tone="secondary" numberOfLines={1}>
            {subtitle}
          </AppText>
        ) : typeof subtitle === 'string' ? null : (
          subtitle
        )}
      </View>
      {right ? <View style={styles.right}>{right}</View> : null}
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
