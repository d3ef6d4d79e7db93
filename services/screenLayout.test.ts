/*
 * Checks the content column and the sector tiles around the 700 limit: 700 still gives two tiles,
 * 701 gives four.
 */
import { contentWidth, sectorColumns } from './screenLayout';

describe('screen column', () => {
  it.each([
    [320, 320, 2],
    [390, 390, 2],
    [699, 699, 2],
    [700, 700, 2],
    [701, 700, 4],
    [1280, 700, 4],
    [0, 0, 2],
  ])('a window %p wide: column %p, %p sector tiles a row', (window, column, tiles) => {
    expect(contentWidth(window)).toBe(column);
    expect(sectorColumns(window)).toBe(tiles);
  });
});
