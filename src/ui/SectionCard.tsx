import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { Spacing } from '@/shell/theme';

import { AppText } from './AppText';
import { Card } from './Card';

export interface SectionCardProps {
  title: string;
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A card that groups related rows under a title ("Information"). */
export function SectionCard({ title, children, style }: SectionCardProps) {
  return (
    <Card style={[styles.section, style]}>
      <AppText variant="subtitle" accessibilityRole="header">
        {title}
      </AppText>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.md },
});
