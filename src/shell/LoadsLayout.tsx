import { Stack } from 'expo-router';

import { useTheme } from '@/theme';

/** The loads tab's stack: the list, and a load's detail pushed on top of it. */
export function LoadsLayout() {
  const { theme } = useTheme();
  // Each screen draws its own header.
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}
    />
  );
}
