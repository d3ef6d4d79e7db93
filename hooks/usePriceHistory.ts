// The price history of the shown stock: asked when the view that needs it is shown, again on
// Retry; a reply for a ticker no longer shown is dropped. The last stock's history is held in
// memory for a while, so going back to the Summary tab does not ask again.
import { useCallback, useEffect, useState } from 'react';

import type { PriceHistory } from '../services/priceHistory';
import {
  requestPriceHistory,
  type NoHistoryCause,
  type PriceHistoryOptions,
} from '../services/priceHistoryClient';

export type PriceHistoryState =
  | { kind: 'loading' }
  | { kind: 'history'; history: PriceHistory }
  | { kind: 'noHistory'; cause: NoHistoryCause };

const loading: PriceHistoryState = { kind: 'loading' };

/** Monthly bars change once a day at most; the server keeps them as long. */
export const heldHistoryMs = 3 * 3600_000;

let held: { ticker: string; at: number; state: PriceHistoryState } | undefined;

const heldFor = (ticker: string) =>
  held?.ticker === ticker && Date.now() - held.at < heldHistoryMs ? held.state : undefined;

export function usePriceHistory(
  ticker: string,
  options?: Omit<PriceHistoryOptions, 'signal'>,
): { state: PriceHistoryState; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  // The outcome names the request it answers, so a new ticker or attempt reads as loading.
  const [answered, setAnswered] = useState<
    { ticker: string; attempt: number; state: PriceHistoryState } | undefined
  >(() => {
    const state = heldFor(ticker);
    return state ? { ticker, attempt: 0, state } : undefined;
  });

  useEffect(() => {
    if (answered?.ticker === ticker && answered.attempt === attempt) return;
    let current = true;
    const controller = new AbortController();
    requestPriceHistory(ticker, { ...options, signal: controller.signal }).then((outcome) => {
      if (!current) return;
      // Only a history is held: a failure may be over by the next look.
      if (outcome.kind === 'history') held = { ticker, at: Date.now(), state: outcome };
      setAnswered({ ticker, attempt, state: outcome });
    });
    return () => {
      current = false;
      controller.abort();
    };
    // The request belongs to the ticker and the attempt; new client options do not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [ticker, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const state =
    answered?.ticker === ticker && answered.attempt === attempt ? answered.state : loading;
  return { state, retry };
}
