// The column the screens' content stands in, and the sector grid's columns, by window width.

/** Above this width the content stands in a centred column this wide; a phone fills its window. */
export const contentMaxWidth = 700;

/** The width of the content column in a window `windowWidth` wide. */
export function contentWidth(windowWidth: number): number {
  return Math.max(0, Math.min(windowWidth, contentMaxWidth));
}

/** Sector tiles a row: two on a phone, four in the wide column so the grid fills it. */
export function sectorColumns(windowWidth: number): 2 | 4 {
  return windowWidth > contentMaxWidth ? 4 : 2;
}
