import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { Spacing } from '@/theme';

import { AppText } from './AppText';
import { Card } from './Card';

export interface SectionCardProps {
  title: string;
  children: ReactNode;
  /** An action beside the title (an upload button). */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
}

/** A card that groups related rows under a title ("Information"). */
export function SectionCard({ title, children, right, style }: SectionCardProps) {
  return (
    <Card style={[styles.section, style]}>
      <View style={styles.heading}>
        <AppText variant="subtitle" accessibilityRole="header" style={styles.title}>
          {title}
        </AppText>
        {right}
      </View>
      {children}
    </Card>
  );
}

const styles = StyleSheet.create({
  section: { gap: Spacing.md },
  heading: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  title: { flex: 1 },
});
