/*
 * Checks two ways of keeping starts apart: a gate that returns the ms to wait, and a queue whose
 * promise resolves when the caller may go. The gate runs on a hand-set clock, so its waits are
 * exact. The queue runs on real timers, so its gaps are held to lower bounds.
 */
import { localBudget, rateGate, startSpacingMs } from './rateGate';

describe('rateGate', () => {
  it('spaces starts by a fifth of a second and a tenth more at 5 per second', () => {
    let clock = 1000;
    const gate = rateGate(5, () => clock);
    // 1000 * 1.1 / 5 is 220. The clock stands still, yet each take books its start: 1000, 1220,
    // 1440.
    expect([gate.take(1000), gate.take(1000), gate.take(1000)]).toEqual([0, 220, 440]);
    clock += 440;
    expect(gate.take(1000)).toBe(220);
  });

  // 2.5 is spaced as 2: 1100 / 2 = 550. 0.5 has no whole part and divides as it is: 1100 / 0.5 =
  // 2200.
  it.each([
    [2, 550],
    [2.5, 550],
    [0.5, 2200],
    [5, 220],
    [40, 27.5],
    [200, 5.5],
  ])('keeps the margin proportional at %s per second (%s ms)', (perSecond, spacing) => {
    expect(startSpacingMs(perSecond)).toBeCloseTo(spacing, 6);
  });

  it.each([
    ['less than the wait', 219, undefined],
    ['exactly the wait', 220, 220],
    ['more than the wait', 221, 220],
  ])('a caller who accepts %s', (_name, maxWaitMs, expected) => {
    const gate = rateGate(5, () => 0);
    gate.take(0);
    expect(gate.take(maxWaitMs)).toBe(expected);
  });

  it('takes nothing when it refuses, so a later caller is not pushed back', () => {
    const gate = rateGate(5, () => 0);
    gate.take(0);
    expect(gate.take(100)).toBeUndefined();
    expect(gate.take(1000)).toBe(220);
  });
});

describe('localBudget', () => {
  it('lets callers go in order, each a spacing after the one before actually went', async () => {
    // Each start read on the budget's own clock, which it reads as it lets a caller go: a busy
    // machine may run the caller's own code much later.
    let read = 0;
    const budget = localBudget(50, () => (read = Date.now())); // 22 ms apart
    const went: number[] = [];
    // The loop is held up right after the first start, as a busy server's is.
    const first = budget.acquire(1000).then(() => {
      went.push(read);
      const until = Date.now() + 60;
      while (Date.now() < until);
    });
    const rest = Array.from({ length: 4 }, () => budget.acquire(1000).then(() => went.push(read)));
    await Promise.all([first, ...rest]);
    const gaps = went.slice(1).map((at, index) => at - (went[index] ?? 0));
    // A millisecond clock.
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(21);
    expect(gaps[0]).toBeGreaterThanOrEqual(60);
  });

  it('refuses at once, spending nothing, when the queue is longer than the caller waits', async () => {
    const budget = localBudget(5);
    expect(await budget.acquire(0)).toBe(true);
    expect(await budget.acquire(100)).toBe(false);
    const queued = budget.acquire(300);
    const aborted = new AbortController();
    // Second in line, about 440 ms away, so accepted and queued until the abort removes it.
    const dropped = budget.acquire(1000, aborted.signal);
    aborted.abort();
    expect(await dropped).toBe(false);
    expect(await queued).toBe(true);
  });
});
