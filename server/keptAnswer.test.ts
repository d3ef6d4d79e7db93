/*
 * Checks the Cache-Control text for kept answers at fixed moments passed in as arguments, so no
 * real clock is involved. The first table pairs a keeping record and a moment with the exact
 * header expected. The second does the same for the moment the header next changes, then feeds
 * that moment back into cacheControl to show that it is a real boundary.
 */
import { cacheControl, cacheControlSpan, type Keeping } from './keptAnswer';

/**
 * Rows work by offset from this moment. At +7,500 ms the age is 7 whole seconds, so a 15 s keep
 * time has 8 left.
 */
const keptAt = 1_000_000;

describe('cacheControl', () => {
  it.each<[string, Keeping | undefined, number, string]>([
    ['a failure', undefined, keptAt, 'no-store'],
    ['nothing to keep', { keptAt, keepMs: 0 }, keptAt, 'no-store'],
    [
      'just kept',
      { keptAt, keepMs: 15_000 },
      keptAt,
      'max-age=15, s-maxage=15, stale-while-revalidate=15',
    ],
    [
      'half-way',
      { keptAt, keepMs: 15_000 },
      keptAt + 7_500,
      'max-age=8, s-maxage=8, stale-while-revalidate=15',
    ],
    [
      'just kept, a moment later',
      { keptAt, keepMs: 15_000 },
      keptAt + 999,
      'max-age=15, s-maxage=15, stale-while-revalidate=15',
    ],
    [
      'in its last second',
      { keptAt, keepMs: 15_000 },
      keptAt + 14_999,
      'max-age=1, s-maxage=1, stale-while-revalidate=15',
    ],
    [
      'expired',
      { keptAt, keepMs: 300_000 },
      keptAt + 400_000,
      'max-age=0, s-maxage=0, stale-while-revalidate=300',
    ],
    [
      'served stale while offline',
      { keptAt, keepMs: 86_400_000, stale: true },
      keptAt + 1_000,
      'max-age=0, s-maxage=0, stale-while-revalidate=86400',
    ],
    [
      'kept before its moment was recorded',
      { keepMs: 15_000 },
      keptAt,
      'max-age=0, s-maxage=0, stale-while-revalidate=15',
    ],
    [
      'kept ahead of the clock',
      { keptAt: keptAt + 60_000, keepMs: 15_000 },
      keptAt,
      'max-age=15, s-maxage=15, stale-while-revalidate=15',
    ],
  ])('%s', (_, keeping, now, expected) => {
    expect(cacheControl(keeping, now)).toBe(expected);
  });
});

describe('cacheControlSpan', () => {
  it.each<[string, Keeping | undefined, number, number]>([
    [
      'just kept: the next whole second of age',
      { keptAt, keepMs: 15_000 },
      keptAt + 10,
      keptAt + 1_000,
    ],
    ['half-way', { keptAt, keepMs: 15_000 }, keptAt + 7_500, keptAt + 8_000],
    [
      'kept ahead of the clock',
      { keptAt: keptAt + 60_000, keepMs: 15_000 },
      keptAt,
      keptAt + 61_000,
    ],
    ['counted down to 0', { keptAt, keepMs: 15_000 }, keptAt + 15_000, Infinity],
    ['stale', { keptAt, keepMs: 15_000, stale: true }, keptAt, Infinity],
    ['a failure', undefined, keptAt, Infinity],
  ])('%s', (_, keeping, now, changesAt) => {
    const span = cacheControlSpan(keeping, now);
    expect(span).toEqual({ value: cacheControl(keeping, now), changesAt });
    // Just before the change the header is the same; at it, it is not (unless it never changes).
    if (changesAt !== Infinity) {
      // For the half-way row the change is due at +8,000 ms: at +7,999 the age is still 7 s and
      // max-age 8, while at +8,000 max-age drops to 7. An off-by-one in either direction fails one
      // of these two lines.
      expect(cacheControl(keeping, changesAt - 1)).toBe(span.value);
      expect(cacheControl(keeping, changesAt)).not.toBe(span.value);
    }
  });
});
