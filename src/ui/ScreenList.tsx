import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Spacing, useTheme } from '@/theme';

import { pullToRefresh, useBodyRoom } from './Screen';
import { HeaderWithRefresh } from './screenRefresh';

/**
 * How far past the window rows are drawn, in points: about a phone screen,
 * so a fling meets drawn rows (the list's own default is a quarter of that).
 */
const DRAW_DISTANCE = 800;

export interface ScreenListProps<T> {
  /** Drawn above the list and never scrolled away (a `ScreenHeader`). */
  header?: ReactNode;
  /** The screen sits under the floating tab bar, so its list ends clear of the bar. */
  aboveTabBar?: boolean;
  /** With `onRefresh`, pulling the list down asks for fresh data. */
  refreshing?: boolean;
  onRefresh?: () => void;
  rows: readonly T[];
  /** Each row's key: the same row keeps the same key across answers. */
  rowKey: (row: T) => string;
  renderRow: (row: T) => ReactElement;
  /** Drawn in place of the rows when there are none. */
  empty?: ReactElement;
  /**
   * Scrolled with the rows, above the first (a form, a card, the list's title).
   * An element, not a component, so what it holds (a typed text) lives on
   * through the screen's renders.
   */
  listHeader?: ReactElement;
}

/**
 * A screen's frame, as `Screen` draws it, around a list that draws only the
 * rows near the window (FlashList), for lists that can grow to hundreds of
 * rows. Rows keep their identity by `rowKey`, so an answer that repeats a row
 * lets its memoised component skip the render.
 */
export function ScreenList<T>({
  header,
  aboveTabBar = false,
  refreshing = false,
  onRefresh,
  rows,
  rowKey,
  renderRow,
  empty,
  listHeader,
}: ScreenListProps<T>) {
  const { theme } = useTheme();
  const room = useBodyRoom(aboveTabBar);
  const renderItem: ListRenderItem<T> = ({ item }) => renderRow(item);

  return (
    <View style={[styles.screen, { backgroundColor: theme.background }]}>
      <HeaderWithRefresh header={header} refreshing={refreshing} onRefresh={onRefresh} />
      <FlashList
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        drawDistance={DRAW_DISTANCE}
        ListEmptyComponent={empty}
        ListHeaderComponent={listHeader}
        ListHeaderComponentStyle={styles.listHeader}
        contentContainerStyle={{ ...styles.content, ...room }}
        refreshControl={pullToRefresh(theme, refreshing, onRefresh)}
      />
    </View>
  );
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Whether two rows built from two answers draw the same: every member equal,
 * and a member that is a record (a pill's text and tone) equal member by
 * member. A row's memo compares with it, since each answer builds new rows.
 */
export function sameRowContent(before: object, after: object): boolean {
  const a = before as Record<string, unknown>;
  const b = after as Record<string, unknown>;
  const keys = Object.keys(b);
  if (Object.keys(a).length !== keys.length) return false;
  return keys.every((key) =>
    isRecord(a[key]) && isRecord(b[key]) ? sameRowContent(a[key], b[key]) : a[key] === b[key],
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: Spacing.lg },
  gap: { height: Spacing.md },
  // Spaced as the children of a `Screen`'s body are, and as far from the first row.
  listHeader: { gap: Spacing.md, paddingBottom: Spacing.md },
});
