// Windowing for the ticker grids: rows are placed by arithmetic, and only those near the viewport
// are drawn, so a one-letter search over thousands of tickers draws about one screenful.
import { useCallback, useState } from 'react';
import { useWindowDimensions, type LayoutChangeEvent } from 'react-native';

import { fixedRowLayout, tickerRowHeight } from '../services/tileLayout';

// Viewports kept drawn around the visible one (one above, one below); the default is 21.
const windowSize = 3;

/**
 * Props for a ticker grid's FlatList. `horizontalPadding` is the padding of its content on both
 * sides together, which the rows do not get.
 */
export function useTickerGrid(horizontalPadding: number) {
  const window = useWindowDimensions();
  const [listWidth, setListWidth] = useState<number | undefined>(undefined);
  const rowHeight = tickerRowHeight((listWidth ?? window.width) - horizontalPadding);
  // Enough rows to fill the window however little stands above the grid.
  const rowsPerScreen = Math.max(1, Math.ceil(window.height / rowHeight));

  const getItemLayout = useCallback(
    (_data: unknown, index: number) => fixedRowLayout(rowHeight, index),
    [rowHeight],
  );
  // Undefined while the list spans the window, so a list that does (Discover's) is not drawn twice.
  const windowWidth = window.width;
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const { width } = event.nativeEvent.layout;
      // A screen hidden under another lays out 0 wide; rows sized to that would shrink the grid
      // under its scroll position, which then could not come back.
      if (width <= 0) return;
      setListWidth(width === windowWidth ? undefined : width);
    },
    [windowWidth],
  );

  return {
    getItemLayout,
    onLayout,
    initialNumToRender: rowsPerScreen,
    maxToRenderPerBatch: rowsPerScreen,
    windowSize,
  };
}
