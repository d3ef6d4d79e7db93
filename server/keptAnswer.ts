// How long a cache in front (or the browser) may reuse an answer the server keeps, counted from
// the moment the server kept it. `max-age`/`s-maxage` are what is left of the keep time at this
// send, so a cache that takes the answer late never holds it past the server's own keep time.
// No `Age` goes with them: a cache would subtract it from the already counted-down `max-age`
// and throw the answer away at half its time.

export type Keeping = {
  /** When the answer was kept; absent on values kept before this was recorded. */
  keptAt?: number;
  keepMs: number;
  /** Given past its time (the service cannot answer, or a snapshot still fills). */
  stale?: boolean;
};

export const noStore = 'no-store';

/** The `Cache-Control` for an answer sent at `now`; `undefined` (a failure) is never stored. */
export function cacheControl(keeping: Keeping | undefined, now: number): string {
  return cacheControlSpan(keeping, now).value;
}

/** The `Cache-Control` at `now`, and the moment it next counts down (Infinity: never). */
export function cacheControlSpan(
  keeping: Keeping | undefined,
  now: number,
): { value: string; changesAt: number } {
  if (!keeping || !(keeping.keepMs > 0)) return { value: noStore, changesAt: Infinity };
  const keepS = Math.max(1, Math.floor(keeping.keepMs / 1000));
  const revalidate = `stale-while-revalidate=${keepS}`;
  const { keptAt } = keeping;
  let leftS = 0;
  let changesAt = Infinity;
  if (!keeping.stale && keptAt !== undefined && Number.isFinite(keptAt)) {
    // A moment ahead of the clock counts as just kept, never as longer than the keep time.
    // Whole seconds of age, as an `Age` would count them.
    const ageS = Math.max(0, Math.floor((now - keptAt) / 1000));
    leftS = Math.max(0, keepS - ageS);
    if (leftS > 0) changesAt = keptAt + (ageS + 1) * 1000;
  }
  return { value: `max-age=${leftS}, s-maxage=${leftS}, ${revalidate}`, changesAt };
}
