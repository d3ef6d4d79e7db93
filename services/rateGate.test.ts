import { rateGate } from './rateGate';

describe('rateGate', () => {
  it('spaces starts by a fifth of a second and a margin at 5 per second', () => {
    let clock = 1000;
    const gate = rateGate(5, () => clock);
    expect([gate.take(1000), gate.take(1000), gate.take(1000)]).toEqual([0, 225, 450]);
    clock += 450;
    expect(gate.take(1000)).toBe(225);
  });

  it.each([
    ['less than the wait', 224, undefined],
    ['exactly the wait', 225, 225],
    ['more than the wait', 226, 225],
  ])('a caller who accepts %s', (_name, maxWaitMs, expected) => {
    const gate = rateGate(5, () => 0);
    gate.take(0);
    expect(gate.take(maxWaitMs)).toBe(expected);
  });

  it('takes nothing when it refuses, so a later caller is not pushed back', () => {
    const gate = rateGate(5, () => 0);
    gate.take(0);
    expect(gate.take(100)).toBeUndefined();
    expect(gate.take(1000)).toBe(225);
  });
});
