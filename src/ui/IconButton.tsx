import { Pressable, StyleSheet } from 'react-native';

import { Radius, useTheme } from '@/theme';
import type { LucideIcon } from '@/ui/icons';

export interface IconButtonProps {
  icon: LucideIcon;
  /** What the button does ("Refresh"): an icon alone says nothing to a screen reader. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

/** A square button that shows only an icon, for headers and compact rows. */
export function IconButton({ icon: Icon, label, onPress, disabled = false }: IconButtonProps) {
  const { theme } = useTheme();
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={8}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: theme.surface, borderColor: theme.border },
        (pressed || disabled) && styles.dimmed,
      ]}
    >
      <Icon size={20} color={theme.text} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: 40,
    height: 40,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dimmed: { opacity: 0.6 },
});
