import { StyleSheet, View } from 'react-native';

import { Radius, Spacing, type ThemeColors, useTheme } from '@/theme';

import { AppText } from './AppText';

export type StatusTone = 'success' | 'warning' | 'danger' | 'info' | 'neutral';

export interface StatusPillProps {
  text: string;
  tone?: StatusTone;
}

interface ToneLook {
  text: string;
  background: string;
  border: string;
}

/** The colours a status tone reads as in the current theme. */
export function statusToneLook(theme: ThemeColors, tone: StatusTone): ToneLook {
  switch (tone) {
    case 'success':
      return { text: theme.success, background: theme.successTint, border: theme.successBorder };
    case 'warning':
      return { text: theme.warning, background: theme.warningTint, border: theme.warningBorder };
    case 'danger':
      return { text: theme.danger, background: theme.dangerTint, border: theme.dangerBorder };
    case 'info':
      return { text: theme.info, background: theme.infoTint, border: theme.infoBorder };
    default:
      return { text: theme.textSecondary, background: theme.surface, border: theme.border };
  }
}

/** A short state ("Waiting", "Failed") on its tone's tint; not pressable. */
export function StatusPill({ text, tone = 'neutral' }: StatusPillProps) {
  const { theme } = useTheme();
  const look = statusToneLook(theme, tone);
  return (
    <View style={[styles.pill, { backgroundColor: look.background, borderColor: look.border }]}>
      <AppText variant="label" color={look.text} numberOfLines={1}>
        {text}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    alignSelf: 'flex-start',
    paddingHorizontal: Spacing.md,
    paddingVertical: Spacing.xs,
    borderRadius: Radius.full,
    borderWidth: 1,
  },
});
