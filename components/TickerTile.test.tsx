/*
 * Calls the comparison function directly, without rendering: true means memo skips the redraw,
 * false means the tile is drawn again.
 */
import { sameTickerTile } from './TickerTile';

const open = () => {};
/**
 * With 590 tiles the layout is the narrow one, shared with a count of 3, while 2 gives the wide
 * one.
 */
const tile = { card: 'MSFT', picture: 1, sectorName: 'Technology', stockNumber: 590, onOpen: open };

describe('a ticker tile skips redrawing', () => {
  it.each([
    ['another count of narrow tiles', { stockNumber: 3 }, true],
    ['the same count', {}, true],
    ['a count that makes it wide', { stockNumber: 2 }, false],
    ['another ticker', { card: 'MSFT2' }, false],
    ['another picture', { picture: 2 }, false],
    ['another sector name', { sectorName: 'Energy' }, false],
    ['another open handler', { onOpen: () => {} }, false],
  ])('given %s: %p', (_case, change, same) => {
    expect(sameTickerTile(tile, { ...tile, ...change })).toBe(same);
  });
});
