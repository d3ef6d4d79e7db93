// Price histories for the browser flows and the bench, in the server's fixture format: for every
// quote fixture that holds a price, five years of monthly closes ending at that price in the
// quote's month. They are made from the quote fixtures when a flow serves the app, so a details
// screen never asks the real service for its chart.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { seededRandom } from '../services/seededRandom';
import { monthlyChartReply } from './chartReplies';

const months = 60;
// A quote fixture without a time ends its history here.
const defaultEnd = { year: 2025, month: 12 };

type QuoteFixture = { body?: { quoteResponse?: { result?: Record<string, unknown>[] } } };

/** Monthly closes for `symbol` that walk back from `last`, the same on every run. */
export function walkedCloses(symbol: string, last: number, count = months): number[] {
  const random = seededRandom(`${symbol} chart fixture`);
  const closes = [last];
  while (closes.length < count) {
    const next = closes[0]! / (1 + random.normal(0.006, 0.05));
    closes.unshift(Math.round(Math.max(0.5, next) * 100) / 100);
  }
  return closes;
}

/** Writes `<TICKER>.json` into `chartFolder` for each priced quote of `quoteFolder`. */
export function writeChartFixtures(quoteFolder: string, chartFolder: string): void {
  for (const name of readdirSync(quoteFolder)) {
    if (!name.endsWith('.json')) continue;
    const fixture = JSON.parse(readFileSync(path.join(quoteFolder, name), 'utf8')) as QuoteFixture;
    const quote = fixture.body?.quoteResponse?.result?.[0];
    const price = quote?.regularMarketPrice;
    if (typeof price !== 'number' || !(price > 0)) continue;
    const symbol = name.slice(0, -'.json'.length);
    const time = quote?.regularMarketTime;
    const end =
      typeof time === 'number'
        ? {
            year: new Date(time * 1000).getUTCFullYear(),
            month: new Date(time * 1000).getUTCMonth() + 1,
          }
        : defaultEnd;
    const start = new Date(Date.UTC(end.year, end.month - months, 1));
    const body = monthlyChartReply(symbol, walkedCloses(symbol, price), {
      year: start.getUTCFullYear(),
      month: start.getUTCMonth() + 1,
    });
    writeFileSync(path.join(chartFolder, name), JSON.stringify({ body }));
  }
}
