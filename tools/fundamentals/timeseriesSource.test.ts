/** @jest-environment node */
import type { QuoteSession, SessionResult } from '../../services/quoteSession';
import { pacedStarts, timeseriesPathAndQuery, timeseriesSource } from './timeseriesSource';

/**
 * Here `ok` means only that an HTTP response came back, whatever its status: the 404 case below is
 * built with it too, and the source still has to turn that into a failure.
 */
const ok = (body: string, status = 200): SessionResult => ({
  kind: 'ok',
  status,
  body,
  contentType: 'application/json',
});
const body = '{"timeseries":{"result":[],"error":null}}';

/** A session that answers the given results in turn, and a clock that sleeps at once. */
function scripted(results: SessionResult[]) {
  // Time moves only when the code under test sleeps, so waits of several seconds finish at once
  // and their lengths are exact.
  let clock = 0;
  const asked: string[] = [];
  const slept: number[] = [];
  const session: QuoteSession = {
    request: (pathAndQuery) => {
      // Recorded before the answer is chosen, so `asked` counts every call to the session,
      // including those answered as held.
      asked.push(typeof pathAndQuery === 'string' ? pathAndQuery : pathAndQuery.path);
      // `shift` uses up the caller's array. Once it is empty each further request gets a good
      // reply, so a test lists only the answers that matter, and a retry too many shows up in the
      // length of `asked`.
      return Promise.resolve(results.shift() ?? ok(body));
    },
    backingOffFor: () => 0,
    agreeToConsent: () => undefined,
  };
  const source = timeseriesSource({
    session,
    ratePerSecond: 100,
    retries: 3,
    now: () => clock,
    sleep: (ms) => {
      slept.push(ms);
      clock += ms;
      return Promise.resolve();
    },
    // A fixed value makes any randomised wait repeatable, which the exact back-off figures below
    // depend on.
    random: () => 0.5,
  });
  return { source, asked, slept };
}

describe('asking for one company', () => {
  it('asks the time series path of the ticker for the vocabulary over six years', () => {
    // Months count from zero in `Date.UTC`, so 11 is December: this is 23 December 2026.
    const at = Date.UTC(2026, 11, 23);
    const request = timeseriesPathAndQuery('BRK.B', at);
    // The base only lets `URL` parse a relative path; nothing is sent to it.
    const url = new URL(request, 'http://127.0.0.1');
    expect(url.pathname).toBe('/ws/fundamentals-timeseries/v1/finance/timeseries/BRK.B');
    expect(url.searchParams.get('type')?.split(',')).toContain('annualTotalRevenue');
    // The query carries seconds while `at` is in milliseconds, hence the division by 1000.
    expect(Number(url.searchParams.get('period2'))).toBe(at / 1000);
    // Six years before `at` falls in December 2020, just inside this bound; a span of five years
    // would start in December 2021 and fail.
    expect(Number(url.searchParams.get('period1'))).toBeLessThan(Date.UTC(2021, 0, 1) / 1000);
    // The slash must be escaped, or the ticker would split into two path segments; a bare `&` is
    // escaped along with it.
    expect(timeseriesPathAndQuery('A&B/C', at)).toContain('/timeseries/A%26B%2FC?');
  });

  // Each row holds the title, the session's answers in order, the expected outcome and the number
  // of calls to the session. With `retries: 3`, a fault that persists ends after 4 requests: the
  // first and three more.
  it.each<[string, SessionResult[], unknown, number]>([
    ['a reply', [ok(body)], { kind: 'reply', body: JSON.parse(body), requests: 1 }, 1],
    [
      'a reply after a 429',
      [{ kind: 'backingOff', retryAfterMs: 1500 }, ok(body)],
      { kind: 'reply', body: JSON.parse(body), requests: 2 },
      2,
    ],
    [
      'a reply after a 503 and a reset',
      [
        { kind: 'failed', status: 503, reason: 'service answered 503' },
        { kind: 'failed', reason: 'ECONNRESET' },
        ok(body),
      ],
      { kind: 'reply', body: JSON.parse(body), requests: 3 },
      3,
    ],
    [
      'a failure once the retries are spent',
      Array.from({ length: 4 }, () => ({ kind: 'timedOut' }) as const),
      { kind: 'failed', reason: 'timed out', requests: 4 },
      4,
    ],
    [
      'a failure at once on a 404',
      [ok('Not Found', 404)],
      { kind: 'failed', reason: 'HTTP 404', requests: 1 },
      1,
    ],
    [
      'a damaged reply at once on a body that is not JSON',
      [ok('<!doctype html><html>')],
      { kind: 'failed', reason: 'damaged reply: not JSON', requests: 1 },
      1,
    ],
    [
      'a halt when the session is refused',
      [{ kind: 'unauthorized', reason: 'no crumb (status 403)' }],
      {
        kind: 'halt',
        reason: 'the service refused the session: no crumb (status 403)',
        requests: 1,
      },
      1,
    ],
    [
      'a halt when the service stays out of reach',
      Array.from({ length: 4 }, () => ({ kind: 'unreachable', reason: 'ENOTFOUND' }) as const),
      { kind: 'halt', reason: 'unreachable (ENOTFOUND)', requests: 4 },
      4,
    ],
  ])('gives %s', async (_, results, outcome, attempts) => {
    const { source, asked } = scripted(results);
    await expect(source('AAPL', new AbortController().signal)).resolves.toEqual(outcome);
    expect(asked).toHaveLength(attempts);
  });

  it('waits what the 429 asks, else backs off longer each time', async () => {
    const { source, slept } = scripted([
      { kind: 'backingOff', retryAfterMs: 1500 },
      { kind: 'failed', status: 502, reason: 'service answered 502' },
      { kind: 'failed', status: 502, reason: 'service answered 502' },
    ]);
    await source('AAPL', new AbortController().signal);
    // At 100 requests a second, starts are just 10 ms apart, so a floor of one second leaves out
    // any pacing waits and keeps the back-offs.
    const backOffs = slept.filter((ms) => ms >= 1000);
    expect(backOffs).toEqual([1500, 4000, 8000]);
  });

  it('counts only the requests it sent: held ones wait out the service-wide back-off', async () => {
    // Another ticker's 429 set the session backing off; these requests were never sent.
    const held = (retryAfterMs: number): SessionResult => ({
      kind: 'backingOff',
      retryAfterMs,
      held: true,
    });
    const { source, asked, slept } = scripted([
      held(1200),
      held(700),
      ...Array.from({ length: 4 }, () => ({ kind: 'timedOut' }) as const),
    ]);
    await expect(source('AAPL', new AbortController().signal)).resolves.toEqual({
      kind: 'failed',
      reason: 'timed out',
      requests: 4,
    });
    // Six calls reached the session, but the two held ones count neither towards `requests` nor
    // against the retries: all four timeouts still take place.
    expect(asked).toHaveLength(6);
    // No growing back-off of its own for what it never sent: just the wait the service asks.
    expect(slept.slice(0, 2)).toEqual([1200, 700]);
  });

  it('gives the last cause of a failure, not the first', async () => {
    const { source } = scripted([
      { kind: 'backingOff', retryAfterMs: 1000 },
      { kind: 'failed', status: 502, reason: 'service answered 502' },
      { kind: 'timedOut' },
      { kind: 'failed', reason: 'ECONNRESET' },
    ]);
    await expect(source('AAPL', new AbortController().signal)).resolves.toMatchObject({
      kind: 'failed',
      reason: 'connection reset',
      requests: 4,
    });
  });

  it('asks nothing once cancelled', async () => {
    const { source, asked } = scripted([]);
    const controller = new AbortController();
    // Aborted before the call, so even the first request must not go out, though the empty script
    // would have answered it with a good reply.
    controller.abort();
    await expect(source('AAPL', controller.signal)).resolves.toEqual({
      kind: 'failed',
      reason: 'cancelled',
      requests: 0,
    });
    expect(asked).toEqual([]);
  });
});

describe('pacedStarts', () => {
  it('spaces starts by 1/rate seconds, however many ask at once', async () => {
    let clock = 10_000;
    const starts: number[] = [];
    const gate = pacedStarts(
      4,
      () => clock,
      (ms) => {
        clock += ms;
        return Promise.resolve();
      },
    );
    const signal = new AbortController().signal;
    for (let i = 0; i < 4; i += 1) {
      await gate(signal);
      starts.push(clock);
    }
    // Four a second means 250 ms between starts. The first passes without waiting, at 10,000.
    expect(starts).toEqual([10_000, 10_250, 10_500, 10_750]);
    clock += 5_000;
    await gate(signal);
    // The last start was at 10,750, so after 5,000 idle ms the next slot, 11,000, is long past.
    // The clock staying at 15,750 shows the gate did not sleep.
    expect(clock).toBe(15_750);
  });
});
