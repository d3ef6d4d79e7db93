import { chooseStatements, type LiveStatements, type ShippedStatements } from './currentStatements';
import type { LiveAnswer } from './liveStatements';
import type { StatementSet } from './statementTypes';

const emptySet: StatementSet = {
  AllDates: {},
  'Income Statement': {},
  'Balance Sheet': {},
  'Cash Flow': {},
};
const shipped: ShippedStatements = {
  lookup: { kind: 'set', set: emptySet },
  source: { kind: 'sample' },
};
const provenance = {
  kind: 'real',
  source: 'http://127.0.0.1/ws',
  date: '2026-12-24T10:00:00Z',
} as const;
const liveSet: StatementSet = { ...emptySet, AllDates: { '2025-09-30': 0 } } as StatementSet;
const answer = (stale: boolean): LiveAnswer => ({
  ticker: 'AAPL',
  period: 'annual',
  provenance,
  set: liveSet,
  stale,
});

const shippedShown = (missing?: string) => ({
  kind: 'shown',
  lookup: shipped.lookup,
  source: { kind: 'sample' },
  stale: false,
  ...(missing ? { missing } : {}),
  figures: 'shipped',
});
const liveShown = (stale: boolean) => ({
  kind: 'shown',
  lookup: { kind: 'set', set: liveSet },
  source: provenance,
  stale,
  figures: 'asReported',
});

describe('chooseStatements', () => {
  it.each<[string, ShippedStatements | undefined, LiveStatements, object]>([
    [
      'waits while both are on the way',
      undefined,
      { kind: 'asking', late: false },
      { kind: 'waiting' },
    ],
    [
      'waits for the live set within its time',
      shipped,
      { kind: 'asking', late: false },
      { kind: 'waiting' },
    ],
    [
      'draws the shipped set once the live one is late',
      shipped,
      { kind: 'asking', late: true },
      shippedShown('late'),
    ],
    [
      'draws the shipped set with the cause of a failure',
      shipped,
      { kind: 'missing', cause: 'busy' },
      shippedShown('busy'),
    ],
    [
      'draws the shipped set alone where no live set is offered',
      shipped,
      { kind: 'notOffered' },
      shippedShown(),
    ],
    [
      'waits for the shipped set after a failure',
      undefined,
      { kind: 'missing', cause: 'offline' },
      { kind: 'waiting' },
    ],
    [
      'draws a live set before the shipped one is read',
      undefined,
      { kind: 'arrived', answer: answer(false) },
      liveShown(false),
    ],
    [
      'draws a live set in place of the shipped one',
      shipped,
      { kind: 'arrived', answer: answer(false) },
      liveShown(false),
    ],
    [
      'marks a live set past its age',
      shipped,
      { kind: 'arrived', answer: answer(true) },
      liveShown(true),
    ],
    [
      'carries the annual figures beside a live set',
      shipped,
      {
        kind: 'arrived',
        answer: { ...answer(false), figures: { '9/30/2025': { NetIncome: 5 } } },
      },
      {
        ...liveShown(false),
        lookup: { kind: 'set', set: liveSet, figures: { '9/30/2025': { NetIncome: 5 } } },
      },
    ],
  ])('%s', (_name, shippedSet, live, expected) => {
    expect(chooseStatements(shippedSet, live)).toEqual(expected);
  });
});

describe('chooseStatements for quarters, which are never shipped', () => {
  it.each<[string, LiveStatements, object]>([
    ['waits for them, also past the wait', { kind: 'asking', late: true }, { kind: 'waiting' }],
    ['draws them once they arrive', { kind: 'arrived', answer: answer(false) }, liveShown(false)],
    [
      'says why there are none without a connection',
      { kind: 'missing', cause: 'offline' },
      { kind: 'needsConnection', cause: 'offline' },
    ],
    [
      'says so where the server offers none',
      { kind: 'notOffered' },
      { kind: 'needsConnection', cause: 'notOffered' },
    ],
  ])('%s', (_name, live, expected) => {
    expect(chooseStatements(shipped, live, 'quarterly')).toEqual(expected);
  });
});
