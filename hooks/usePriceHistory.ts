// The price history of the shown stock: asked when the view that needs it is shown, again on
// Retry; a reply for a ticker no longer shown is dropped.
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

export function usePriceHistory(
  ticker: string,
  options?: Omit<PriceHistoryOptions, 'signal'>,
): { state: PriceHistoryState; retry: () => void } {
  const [attempt, setAttempt] = useState(0);
  // The outcome names the request it answers, so a new ticker or attempt reads as loading.
  const [answered, setAnswered] = useState<{
    ticker: string;
    attempt: number;
    state: PriceHistoryState;
  }>();

  useEffect(() => {
    let current = true;
    const controller = new AbortController();
    requestPriceHistory(ticker, { ...options, signal: controller.signal }).then((outcome) => {
      if (current) setAnswered({ ticker, attempt, state: outcome });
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
