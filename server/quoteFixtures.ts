// Recorded quote replies for tests: one file per symbol, answered instead of the quote service.
//
// A fixture file is named after its symbol ("MSFT.json") and holds a JSON object:
//   status     HTTP status of the reply (default 200)
//   body       the reply body as JSON, or
//   bodyText   the reply body as text (an HTML error page, "Too Many Requests")
//   delayMs    how long to wait before answering (default 0)
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';

export type QuoteReply = { status: number; body: string; json: boolean; delayMs: number };

/** The service's own reply for a symbol it does not know: it drops it silently. */
export const emptyQuoteReply = '{"quoteResponse":{"result":[],"error":null}}';

type FixtureFile = {
  status?: unknown;
  body?: unknown;
  bodyText?: unknown;
  delayMs?: unknown;
};

function fail(file: string, why: string): never {
  throw new Error(`Quote fixture ${file}: ${why}`);
}

async function parseFixture(file: string): Promise<QuoteReply> {
  const fixture = JSON.parse(await readFile(file, 'utf8')) as FixtureFile;
  const status = fixture.status ?? 200;
  const delayMs = fixture.delayMs ?? 0;
  if (typeof status !== 'number' || !Number.isInteger(status) || status < 200 || status > 599) {
    fail(file, 'status must be a whole number from 200 to 599');
  }
  if (typeof delayMs !== 'number' || !(delayMs >= 0)) fail(file, 'delayMs must be 0 or more');
  const given = [fixture.body, fixture.bodyText].filter((v) => v !== undefined);
  if (given.length !== 1) fail(file, 'give exactly one of body and bodyText');
  if (fixture.body !== undefined) {
    return { status, body: JSON.stringify(fixture.body), json: true, delayMs };
  }
  if (typeof fixture.bodyText === 'string') {
    return { status, body: fixture.bodyText, json: false, delayMs };
  }
  return fail(file, 'bodyText must be a text');
}

/**
 * The recorded reply for `symbol`, or `missing` (the empty quote reply) when the folder has none. The
 * symbol is only ever compared with the folder's file names, never joined into a path.
 */
export async function fixtureReply(
  folder: string,
  symbol: string,
  missing: Omit<QuoteReply, 'delayMs'> = { status: 200, body: emptyQuoteReply, json: true },
): Promise<QuoteReply> {
  const wanted = `${symbol}.json`;
  const names = await readdir(folder);
  if (!names.includes(wanted)) return { ...missing, delayMs: 0 };
  return parseFixture(path.join(folder, wanted));
}
