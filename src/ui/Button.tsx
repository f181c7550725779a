import {
  ActivityIndicator,
  Pressable,
  type PressableProps,
  StyleSheet,
  type StyleProp,
  View,
  type ViewStyle,
} from 'react-native';

import { Colors, Radius, Spacing, type ThemeColors, useTheme } from '@/theme';
import type { LucideIcon } from '@/ui/icons';

import { AppText } from './AppText';

export type ButtonPreset = 'primary' | 'secondary' | 'destructive' | 'success';

export interface ButtonProps extends Omit<PressableProps, 'children' | 'style'> {
  label: string;
  preset?: ButtonPreset;
  /** Shows a spinner in place of the icon and refuses presses. */
  loading?: boolean;
  icon?: LucideIcon;
  /** Where the icon sits; a trailing chevron reads as "go on". */
  iconPosition?: 'left' | 'right';
  style?: StyleProp<ViewStyle>;
}

interface PresetLook {
  background: string;
  border: string;
  text: string;
}

function presetLook(theme: ThemeColors, preset: ButtonPreset): PresetLook {
  switch (preset) {
    case 'secondary':
      return { background: theme.surface, border: theme.border, text: theme.text };
    case 'destructive':
      return { background: Colors.red[500], border: Colors.red[500], text: theme.onDanger };
    case 'success':
      return {
        background: Colors.emerald[500],
        border: Colors.emerald[500],
        text: theme.onSuccess,
      };
    default:
      return { background: theme.accent, border: theme.accent, text: theme.onAccent };
  }
}

export function Button({
  label,
  preset = 'primary',
  loading = false,
  disabled,
  icon: Icon,
  iconPosition = 'left',
  style,
  accessibilityState,
  ...rest
}: ButtonProps) {
  const { theme } = useTheme();
  const look = presetLook(theme, preset);
  const inactive = Boolean(disabled) || loading;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ ...accessibilityState, disabled: inactive, busy: loading }}
      disabled={inactive}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: look.background, borderColor: look.border },
        pressed && styles.pressed,
        inactive && styles.inactive,
        style,
      ]}
      {...rest}
    >
      <View style={[styles.content, iconPosition === 'right' && styles.reversed]}>
        {loading ? (
          <ActivityIndicator size="small" color={look.text} />
        ) : Icon ? (
          <Icon size={18} color={look.text} />
        ) : null}
        <AppText variant="bodyStrong" color={look.text} numberOfLines={1}>
          {label}
        </AppText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    paddingHorizontal: Spacing.xl,
    borderRadius: Radius.md,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  content: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  reversed: { flexDirection: 'row-reverse' },
  pressed: { opacity: 0.85 },
  inactive: { opacity: 0.5 },
});
