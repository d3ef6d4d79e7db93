// Ticker search: an upper-cased, untrimmed substring match that keeps the list's own order.

/** The text a search looks for, or undefined when the field is empty and nothing is searched. */
export function searchQuery(text: string): string | undefined {
  return text === '' ? undefined : text.toUpperCase();
}

/** Entries of the index whose ticker contains the search text; none for an empty text. */
export function searchStockIndex<Entry extends { readonly stockName: string }>(
  entries: readonly Entry[],
  text: string,
): readonly Entry[] {
  const query = searchQuery(text);
  if (query === undefined) return [];
  return entries.filter((entry) => entry.stockName.includes(query));
}

/** Tickers of one list that contain the search text; none for an empty text. */
export function searchTickers(tickers: readonly string[], text: string): readonly string[] {
  const query = searchQuery(text);
  if (query === undefined) return [];
  return tickers.filter((ticker) => ticker.includes(query));
}

/** The keyboard goes away only when the field has just been emptied. */
export function dismissesKeyboard(text: string): boolean {
  return text === '';
}
