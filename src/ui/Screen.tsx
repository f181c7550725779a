import type { ReactElement, ReactNode } from 'react';
import {
  RefreshControl,
  type RefreshControlProps,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Spacing, tabBarClearance, type ThemeColors, useTheme } from '@/theme';

import { HeaderWithRefresh } from './screenRefresh';

export interface ScreenProps {
  children?: ReactNode;
  /** Drawn above the body and never scrolled away (a `ScreenHeader`). */
  header?: ReactNode;
  /** The screen sits under the floating tab bar, so its body ends clear of the bar. */
  aboveTabBar?: boolean;
  /** A fixed body for content that fits the screen (an empty state); scrolls by default. */
  scroll?: boolean;
  /** With `onRefresh`, pulling the body down asks for fresh data. */
  refreshing?: boolean;
  onRefresh?: () => void;
  /** Layout of the body's content (its gap, centring); its bottom room stays the screen's. */
  contentStyle?: StyleProp<ViewStyle>;
}

/** The room a screen's body leaves at its foot: clear of the tab bar, or of the gesture bar. */
export function useBodyRoom(aboveTabBar: boolean): ViewStyle {
  const { bottom } = useSafeAreaInsets();
  // Screens outside the tabs only need to clear the gesture bar.
  return { paddingBottom: aboveTabBar ? tabBarClearance(bottom) : bottom + Spacing.lg };
}

/** The pull-to-refresh of a screen's body in the theme's colours; none without `onRefresh`. */
export function pullToRefresh(
  theme: ThemeColors,
  refreshing: boolean,
  onRefresh: (() => void) | undefined,
): ReactElement<RefreshControlProps> | undefined {
  return onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={theme.accent}
      colors={[theme.accent]}
      progressBackgroundColor={theme.surfaceElevated}
    />
  ) : undefined;
}

/** A screen's frame: the theme's background, the header, and a body that clears the tab bar. */
export function Screen({
  children,
  header,
  aboveTabBar = false,
  scroll = true,
  refreshing = false,
  onRefresh,
  contentStyle,
}: ScreenProps) {
  const { theme } = useTheme();
  const room = useBodyRoom(aboveTabBar);
  const content = [styles.content, contentStyle, room];

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <HeaderWithRefresh header={header} refreshing={refreshing} onRefresh={onRefresh} />
      {scroll ? (
        <ScrollView
          style={styles.screen}
          contentContainerStyle={[styles.grow, content]}
          refreshControl={pullToRefresh(theme, refreshing, onRefresh)}
        >
          {children}
        </ScrollView>
      ) : (
        <View style={[styles.screen, content]}>{children}</View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Lets a short body centre itself in the space under the header.
  grow: { flexGrow: 1 },
  content: { padding: Spacing.lg, gap: Spacing.md },
});
