// The statement set an opened stock shows: the shipped lookup and the request for the current
// set run together; the tabs wait up to two seconds for the current one, then draw the shipped
// one, which a current set that arrives later replaces in place. Quarters have no shipped set:
// they wait for the current ones, or say why there are none.
import { useCallback, useEffect, useMemo, useState } from 'react';

import {
  chooseStatements,
  liveWaitMs,
  type LiveStatements,
  type ShippedStatements,
  type ShownStatements,
} from '../data/currentStatements';
import { loadStatementSet, statementSource } from '../data/statements';
import type { StatementPeriod } from '../data/statementVocabulary';
import { reloadForNewDeployment } from '../services/newDeployment';
import { requestStatements, type StatementsClientOptions } from '../services/statementsClient';

export type CurrentStatements = {
  shown: ShownStatements;
  /** Asks for the current set again, keeping the shipped one on screen meanwhile. */
  retry(): void;
};

/** A value and the request it answers; a value of an older request counts as none yet. */
type Answered<T> = { readonly key: string; readonly value: T };

const noDataset: ShippedStatements = { lookup: { kind: 'noDataset' }, source: undefined };
const notOffered: LiveStatements = { kind: 'notOffered' };

export function useCurrentStatements(
  sectorName: string | undefined,
  ticker: string,
  /** Counts the reads of the shipped set asked for; a new count reads it again. */
  shippedAttempt: number,
  clientOptions?: Omit<StatementsClientOptions, 'signal' | 'period'>,
  /** Fiscal years, or quarters; null asks for nothing (a period not shown). */
  period: StatementPeriod | null = 'annual',
): CurrentStatements {
  const [shippedAnswer, setShipped] = useState<Answered<ShippedStatements>>();
  const [liveAnswer, setLive] = useState<Answered<LiveStatements>>();
  const [retries, setRetries] = useState({ ticker, count: 0 });
  const attempt = retries.ticker === ticker ? retries.count : 0;
  const shippedKey = `${sectorName}\n${ticker}\n${shippedAttempt}`;
  const liveKey = `${sectorName}\n${ticker}\n${period}\n${attempt}`;

  useEffect(() => {
    if (sectorName === undefined || period !== 'annual') return;
    let current = true;
    loadStatementSet(sectorName, ticker).then((lookup) => {
      if (!current) return;
      // A file gone after a new deployment: the page reloads once, with the new files.
      if (
        lookup.kind === 'failed' &&
        lookup.cause === 'gone' &&
        reloadForNewDeployment(lookup.file)
      ) {
        return;
      }
      setShipped({
        key: shippedKey,
        value: { lookup, source: statementSource(sectorName, ticker) },
      });
    });
    return () => {
      current = false;
    };
  }, [sectorName, ticker, shippedKey, period]);

  useEffect(() => {
    // A ticker outside the catalogue has no figures anywhere to ask for.
    if (sectorName === undefined || period === null) return;
    let current = true;
    const controller = new AbortController();
    const timer = setTimeout(() => {
      if (!current) return;
      setLive((now) =>
        now?.key === liveKey ? now : { key: liveKey, value: { kind: 'asking', late: true } },
      );
    }, liveWaitMs);
    const asked = { ...clientOptions, period, signal: controller.signal };
    requestStatements(ticker, asked).then((outcome) => {
      if (!current) return;
      clearTimeout(timer);
      const value: LiveStatements =
        outcome.kind === 'live'
          ? { kind: 'arrived', answer: outcome.answer }
          : outcome.kind === 'notOffered'
            ? notOffered
            : { kind: 'missing', cause: outcome.cause };
      setLive({ key: liveKey, value });
    });
    return () => {
      current = false;
      clearTimeout(timer);
      controller.abort();
    };
    // The request belongs to the ticker and the attempt; new client options do not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [sectorName, ticker, period, liveKey]);

  const retry = useCallback(
    () => setRetries((now) => ({ ticker, count: (now.ticker === ticker ? now.count : 0) + 1 })),
    [ticker],
  );
  const current = liveAnswer?.key === liveKey ? liveAnswer.value : undefined;
  // A live set stands on its own: the shipped set landing after it changes nothing on screen.
  const liveShown = useMemo(
    () => (current?.kind === 'arrived' ? chooseStatements(undefined, current) : undefined),
    [current],
  );
  const fallbackShown = useMemo(() => {
    if (sectorName === undefined) return chooseStatements(noDataset, notOffered);
    if (period !== 'annual') {
      return chooseStatements(undefined, current ?? { kind: 'asking', late: false }, 'quarterly');
    }
    const shipped = shippedAnswer?.key === shippedKey ? shippedAnswer.value : undefined;
    // Until this request answers: the first one makes the tabs wait, a retry keeps the shipped
    // set drawn.
    return chooseStatements(shipped, current ?? { kind: 'asking', late: attempt > 0 });
  }, [sectorName, shippedAnswer, shippedKey, current, attempt, period]);
  const shown = liveShown ?? fallbackShown;
  return { shown, retry };
}
