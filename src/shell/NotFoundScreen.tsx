import { useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { Radius, Spacing, useTheme } from '@/shell/theme';
import { AppText, Button } from '@/ui';
import { Compass } from '@/ui/icons';

/** What an address the app does not know shows, in the app's own look. */
export function NotFoundScreen() {
  const { theme } = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <View style={[styles.glyph, { backgroundColor: theme.accentLight }]}>
        <Compass size={28} color={theme.accent} />
      </View>
      <AppText variant="title" accessibilityRole="header">
        Page Not Found
      </AppText>
      <AppText variant="body" tone="secondary" style={styles.text}>
        This page does not exist in TAVRINOX Driver.
      </AppText>
      {/* Replace: going back would return to the address that does not exist. */}
      <Button label="Go Home" onPress={() => router.replace('/(tabs)')} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.md,
    padding: Spacing['2xl'],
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
