import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { space } from './theme';

/** The items in rows of `columns`, the last row short when they do not fill it. */
export function rowsOf<T>(items: readonly T[], columns: number): T[][] {
  const size = Math.max(1, Math.floor(columns));
  const rows: T[][] = [];
  for (let at = 0; at < items.length; at += size) rows.push(items.slice(at, at + size));
  return rows;
}

export interface ColumnsProps {
  children: ReactNode;
  /** Side by side in rows of two; otherwise one item under the other. */
  split: boolean;
  /** Space between the items, across and down. */
  gap?: number;
  testID?: string;
  /** More items are on their way (drawn a frame later): announced as busy, as a list loading is. */
  busy?: boolean;
}

/**
 * Items in rows of two that end exactly where the row ends: each takes half of what the gap
 * leaves, and a last item alone keeps the width of the others. The items of a row share its
 * height.
 */
export function Columns({ children, split, gap = space.lg, testID, busy }: ColumnsProps) {
  const items = Children.toArray(children);
  const busyMark = busy ? true : undefined;
  if (!split) {
    return (
      <View style={{ gap }} testID={testID} aria-busy={busyMark}>
        {items}
      </View>
    );
  }
  return (
    <View style={{ gap }} testID={testID} aria-busy={busyMark}>
      {rowsOf(items, 2).map((row, index) => (
        <View key={index} style={[styles.row, { gap }]}>
          {row.map((item, at) => (
            <View key={at} style={styles.cell}>
              {item}
            </View>
          ))}
          {row.length < 2 ? <View style={styles.cell} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // The basis 0 makes the cells equal whatever they hold.
  cell: { flex: 1, flexBasis: 0, minWidth: 0 },
});
