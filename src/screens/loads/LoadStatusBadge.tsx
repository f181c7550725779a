import { StyleSheet, View } from 'react-native';

import { Radius, readableText, Spacing, useTheme } from '@/theme';
import { AppText, withAlpha } from '@/ui';

export interface LoadStatusBadgeProps {
  label: string;
  /** The load status colour, which tints the pill rather than a tone. */
  color: string;
  /** The dot: on a list card for a load in progress, always in the detail's header. */
  dot: boolean;
}

/** A load's status pill on the list's cards and the detail's header. */
export function LoadStatusBadge({ label, color, dot }: LoadStatusBadgeProps) {
  const { theme } = useTheme();
  return (
    <View
      style={[
        styles.badge,
        { backgroundColor: withAlpha(color, 0.12), borderColor: withAlpha(color, 0.3) },
      ]}
    >
      {dot ? (
        <View testID="in-progress-dot" style={[styles.dot, { backgroundColor: color }]} />
      ) : null}
      <AppText variant="label" color={readableText(theme, color)} numberOfLines={1}>
        {label}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
    paddingHorizontal: Spacing.sm,
    paddingVertical: 2,
    borderRadius: Radius.full,
    borderWidth: 1,
    maxWidth: '100%',
  },
  dot: { width: 6, height: 6, borderRadius: 3 },
});
