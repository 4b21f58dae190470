import { Children, type ReactElement } from 'react';
import { View } from 'react-native';

import { addStyleSheet } from '../../ui/addStyleSheet';
import { keptStyle } from '../../ui/keptStyle';
import type { ListCellProps } from './GridRow';

// A view's rules, as react-native-web draws one, for the rows and cells a list mounts while scrolling.
const VIEW =
  'position:relative;display:flex;flex-direction:column;box-sizing:border-box;flex-shrink:0;min-width:0;min-height:0';
// A grid row's cell is a block, not a column of one view: a column lays its row out once to
// measure it and again at the height it then gives it, which a slow phone paid for every row
// mounted or removed. The row fills the block's width as it filled the column's. (A one-column
// list's card is drawn by the column's rules, so its cell stays a column.)
// Rows and tiles are not positioned as views are: a positioned element is a paint layer of its own,
// and a slow phone painted every layer of the rows mounted each time one came or went.
const CSS = `
.lr-cell{${VIEW}}
.lr-cell:has(> .lr-row){display:block}
.lr-row{${VIEW};position:static;flex-direction:row}
.lr-tile{${VIEW};position:static;align-items:center}
`;

addStyleSheet(CSS);

/**
 * A list's cell without the list's layout listener (the list places its rows by their known
 * heights); a plain element unless the list gives it a style (an inverted list).
 */
export function ListCell({ style, onFocusCapture, children }: ListCellProps) {
  if (style != null)
    return (
      <View style={style} {...({ onFocusCapture } as object)}>
        {children}
      </View>
    );
  return (
    <div className="lr-cell" onFocusCapture={onFocusCapture as () => void}>
      {children}
    </div>
  );
}

/**
 * A row of a grid: each card centred in its column's share of the width. On the web plain
 * elements with fixed classes, as the grid's cards are: a row is mounted at every step of a scroll.
 */
export function GridRow({ columns, children }: { columns: number; children: ReactElement[] }) {
  return (
    <div className="lr-row">
      {Children.map(children, (card) => (
        <div className="lr-tile" style={tileStyle(columns)}>
          {card}
        </div>
      ))}
    </div>
  );
}

const tileStyle = keptStyle((columns: number) => ({ width: `${100 / columns}%` }));
