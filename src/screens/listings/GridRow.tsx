import { Children, type ReactElement, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { keptStyle } from '../../ui/keptStyle';

/** A row of a grid: each card centred in its column's share of the width. */
export function GridRow({ columns, children }: { columns: number; children: ReactElement[] }) {
  return (
    <View style={styles.row}>
      {Children.map(children, (card) => (
        <View style={tileStyle(columns)}>{card}</View>
      ))}
    </View>
  );
}

export type ListCellProps = { style?: StyleProp<ViewStyle>; onFocusCapture?: unknown; children?: ReactNode };

/** A list's cell without the list's layout listener (the list places its rows by their known heights). */
export function ListCell({ style, onFocusCapture, children }: ListCellProps) {
  return (
    // The list keeps track of focus inside its cells as its own cells do (not in the view's types).
    <View style={style} {...({ onFocusCapture } as object)}>
      {children}
    </View>
  );
}

const tileStyle = keptStyle((columns: number) => [styles.tile, { width: `${100 / columns}%` as const }]);

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  tile: { alignItems: 'center' },
});
