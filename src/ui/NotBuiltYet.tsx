import { StyleSheet, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/shell/theme';
import { Construction } from '@/ui/icons';

import { AppText } from './AppText';
import { ScreenHeader } from './ScreenHeader';

export interface NotBuiltYetProps {
  /** The screen's name as the driver knows it ("Home", "Loads"). */
  screen: string;
}

/** Stands in for a tab screen that is still to come, so its tab already leads somewhere. */
export function NotBuiltYet({ screen }: NotBuiltYetProps) {
  const { theme } = useTheme();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <ScreenHeader title={screen} />
      <View style={styles.body}>
        <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
          <Construction size={28} color={theme.accent} />
        </View>
        <AppText variant="subtitle">{`${screen} is not built yet`}</AppText>
        <AppText variant="body" tone="secondary" style={styles.text}>
          This screen arrives in a later version of TAVRINOX Driver.
        </AppText>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing['2xl'],
    // Clear of the floating tab bar.
    paddingBottom: 120,
  },
  glyph: {
    width: 64,
    height: 64,
    borderRadius: Radius.xl,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { textAlign: 'center' },
});
