import { Pressable, StyleSheet, View } from 'react-native';

import { inkOn, Radius, readableText, Spacing, useTheme } from '@/theme';
import type { LucideIcon } from '@/ui/icons';

import { AppText } from './AppText';
import { withAlpha } from './color';
import { chosenState } from './selection';

export interface ChipProps {
  label: string;
  /** A status colour from the palette; the accent when absent. */
  color?: string;
  /** Filter chips: pressable, with a selected state. */
  onPress?: () => void;
  selected?: boolean;
  /** A small glyph before the label (a warning triangle). */
  icon?: LucideIcon;
}

/** A small rounded tag: a status badge, or a filter when it has `onPress`. */
export function Chip({ label, color, onPress, selected = false, icon: Icon }: ChipProps) {
  const { theme } = useTheme();
  const tint = color ?? theme.accent;
  const look = [
    styles.chip,
    {
      backgroundColor: selected ? tint : withAlpha(tint, 0.1),
      borderColor: selected ? tint : withAlpha(tint, 0.25),
    },
  ];
  const ink = selected
    ? color
      ? inkOn(color)
      : theme.onAccent
    : color
      ? readableText(theme, color)
      : theme.accentText;
  const text = (
    <>
      {Icon ? <Icon size={12} color={ink} /> : null}
      <AppText variant="label" color={ink} numberOfLines={1}>
        {label}
      </AppText>
    </>
  );
  if (!onPress) return <View style={look}>{text}</View>;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...chosenState(selected)}
      onPress={onPress}
      style={look}
    >
      {text}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.full,
    borderWidth: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.xs,
  },
});
