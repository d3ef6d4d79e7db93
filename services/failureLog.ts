// Failures the screen already tells in words (no quote, no connection, consent, busy, no price
// history, no statements). Users read them there; the shipped app writes them nowhere else, so
// its console holds only what went wrong unexplained. A development build writes each line for
// the developer, as an error.

declare const __DEV__: boolean | undefined;

export function logExplainedFailure(line: string): void {
  if (typeof __DEV__ !== 'undefined' && __DEV__) console.error(line);
}
