import { Stack } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { useAuth } from '@/session/AuthProvider';
import { Spacing, useTheme } from '@/shell/theme';
import { AppText } from '@/ui';

/** The stack of the signed-in area until its tab shell exists. */
export function SignedInAreaLayout() {
  const { theme } = useTheme();
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}
    />
  );
}

/** The one screen of the signed-in area until the tabs are built. */
export function SignedInAreaScreen() {
  const { driver } = useAuth();
  const { theme } = useTheme();
  const name = [driver?.first_name, driver?.last_name].filter(Boolean).join(' ').trim();
  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <AppText variant="heading" accessibilityRole="header">
        {name ? `Signed in as ${name}` : 'Signed in'}
      </AppText>
      <AppText variant="body" tone="secondary" style={styles.text}>
        The signed-in area is not built yet.
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: Spacing.sm,
    padding: Spacing['2xl'],
  },
  text: { textAlign: 'center' },
});
