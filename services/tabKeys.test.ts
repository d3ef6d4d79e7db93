/*
 * Checks which step a key gives in a row of tabs, including wrapping at both ends, a single tab
 * and an empty row.
 */
import { tabKeyStep } from './tabKeys';

describe('tabKeyStep', () => {
  it.each([
    ['ArrowRight', 0, 3, { kind: 'focus', index: 1 }],
    ['ArrowRight', 2, 3, { kind: 'focus', index: 0 }],
    ['ArrowDown', 1, 3, { kind: 'focus', index: 2 }],
    ['ArrowLeft', 1, 3, { kind: 'focus', index: 0 }],
    ['ArrowLeft', 0, 3, { kind: 'focus', index: 2 }],
    ['ArrowUp', 0, 3, { kind: 'focus', index: 2 }],
    ['Home', 2, 3, { kind: 'focus', index: 0 }],
    ['End', 0, 3, { kind: 'focus', index: 2 }],
    ['ArrowRight', 0, 1, { kind: 'focus', index: 0 }],
    [' ', 1, 3, { kind: 'select' }],
    ['Spacebar', 1, 3, { kind: 'select' }],
    ['Enter', 1, 3, { kind: 'select' }],
    ['Tab', 1, 3, undefined],
    ['a', 1, 3, undefined],
    ['ArrowRight', 0, 0, undefined],
  ])('%p on tab %p of %p', (key, index, count, step) => {
    // ArrowLeft on tab 0 of 3 gives (0 - 1 + 3) % 3 = 2. A count of 0 returns before the
    // remainder, which would be NaN.
    expect(tabKeyStep(key, index, count)).toEqual(step);
  });
});
