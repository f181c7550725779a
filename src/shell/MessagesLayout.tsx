import { Stack } from 'expo-router';

import { useTheme } from '@/theme';

/** The messages tab's own stack, so the chat keeps its place beside the other tabs. */
export function MessagesLayout() {
  const { theme } = useTheme();
  // Each screen draws its own header.
  return (
    <Stack
      screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}
    />
  );
}
