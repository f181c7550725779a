import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/theme';
import type { LucideIcon } from '@/ui/icons';

import { AppText } from './AppText';

export interface EmptyStateProps {
  icon: LucideIcon;
  title: string;
  /** One sentence on why the place is empty or what will appear here. */
  line: string;
  /** What the driver can do from here (a button), under the line. */
  children?: ReactNode;
}

/** Stands where a list or a screen has nothing to show, so the driver knows it is not broken. */
export function EmptyState({ icon: Icon, title, line, children }: EmptyStateProps) {
  const { theme } = useTheme();
  return (
    <View style={styles.empty}>
      <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
        <Icon size={28} color={theme.accent} />
      </View>
      <AppText variant="subtitle" accessibilityRole="header" style={styles.centred}>
        {title}
      </AppText>
      <AppText variant="body" tone="secondary" style={styles.centred}>
        {line}
      </AppText>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  empty: { alignItems: 'center', gap: Spacing.md, paddingHorizontal: Spacing.xl },
  glyph: {
    width: 64,
    height: 64,
    borderRadius: Radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  centred: { textAlign: 'center' },
});
