/*
 * Drives the gate with a fake clock: `take` returns the milliseconds to wait, or `undefined` when
 * that exceeds what the caller accepts.
 */
import { rateGate } from './rateGate';

describe('rateGate', () => {
  it('spaces starts by a fifth of a second and a margin at 5 per second', () => {
    let clock = 1000;
    const gate = rateGate(5, () => clock);
    expect([gate.take(1000), gate.take(1000), gate.take(1000)]).toEqual([0, 210, 420]);
    // Starts were booked for 1000, 1210 and 1420; at 1420 the next is 1630, hence 210.
    clock += 420;
    expect(gate.take(1000)).toBe(210);
  });

  it.each([
    ['less than the wait', 209, undefined],
    ['exactly the wait', 210, 210],
    ['more than the wait', 211, 210],
  ])('a caller who accepts %s', (_name, maxWaitMs, expected) => {
    const gate = rateGate(5, () => 0);
    gate.take(0);
    expect(gate.take(maxWaitMs)).toBe(expected);
  });

  it('takes nothing when it refuses, so a later caller is not pushed back', () => {
    const gate = rateGate(5, () => 0);
    gate.take(0);
    // Had this refusal booked a start, the next wait would be 420.
    expect(gate.take(100)).toBeUndefined();
    expect(gate.take(1000)).toBe(210);
  });
});
