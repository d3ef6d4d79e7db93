// The set lookup over the shipped dataset files, read from disk in place of the app's assets.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { datasetFileName } from './statementVocabulary';
import { sectorNames, tickerLists } from './catalogue';
import { readDatasetText, readManifest } from './fundamentalsFiles';
import {
  findStatementSet,
  loadSectorDataset,
  resetStatementDataForTests,
  statementSource,
} from './statements';

jest.mock('./fundamentalsFiles', () => {
  const actual = jest.requireActual('./fundamentalsFiles');
  return { ...actual, readDatasetText: jest.fn(), readManifest: jest.fn(actual.readManifest) };
});

const shippedDir = path.join(__dirname, '..', 'assets', 'fundamentals');
const fileOf = (sectorIndex: number) =>
  path.join(shippedDir, datasetFileName(sectorNames[sectorIndex]!));

const readText = jest.mocked(readDatasetText);
const readShipped = (sectorIndex: number) =>
  Promise.resolve(readFileSync(fileOf(sectorIndex), 'utf8'));

beforeEach(() => {
  resetStatementDataForTests();
  readText.mockReset();
  readText.mockImplementation(readShipped);
});

describe('findStatementSet on the shipped datasets', () => {
  it('finds no dataset before its sector is loaded, and the set afterwards', async () => {
    expect(findStatementSet('Technology', 'MSFT')).toEqual({ kind: 'noDataset' });
    await loadSectorDataset('Technology');
    const found = findStatementSet('Technology', 'MSFT');
    const again = findStatementSet('Technology', 'MSFT');
    if (found.kind !== 'set' || again.kind !== 'set') throw new Error('no set for MSFT');
    // Handed on by reference, never copied.
    expect(again.set).toBe(found.set);
    expect(Object.keys(found.set)).toEqual([
      'AllDates',
      'Income Statement',
      'Balance Sheet',
      'Cash Flow',
    ]);
  });

  it('finds a set for every listed ticker of every sector', async () => {
    for (const [i, sectorName] of sectorNames.entries()) {
      await loadSectorDataset(sectorName);
      const missing = tickerLists[i]!.filter(
        (ticker) => findStatementSet(sectorName, ticker).kind !== 'set',
      );
      expect({ sectorName, missing }).toEqual({ sectorName, missing: [] });
    }
  });

  it.each([
    ['a lower-case sector name', 'noDataset', 'technology', 'MSFT'],
    ['a sector name in other letters', 'noDataset', 'TECHNOLOGY', 'MSFT'],
    ['a sector name with a trailing blank', 'noDataset', 'Technology ', 'MSFT'],
    ['the two-line name without its line feed', 'noDataset', 'Consumer Discretionary', 'DIS'],
    ['no sector', 'noDataset', undefined, 'MSFT'],
    ['a lower-case ticker', 'noSet', 'Technology', 'msft'],
    ['a ticker of another sector', 'noSet', 'Technology', 'DIS'],
    ['an empty ticker', 'noSet', 'Technology', ''],
    ['an inherited member name', 'noSet', 'Technology', 'constructor'],
    ['a listed ticker', 'set', 'Technology', 'AAPL'],
    ['a listed ticker under the two-line name', 'set', 'Consumer\nDiscretionary', 'DIS'],
  ] as const)('%s gives %s', async (_, kind, sectorName, ticker) => {
    await Promise.all([
      loadSectorDataset('Technology'),
      loadSectorDataset('Consumer\nDiscretionary'),
    ]);
    expect(findStatementSet(sectorName, ticker).kind).toBe(kind);
  });

  it('gives a wholly empty set, not no set, for an unlisted extra ticker', async () => {
    await loadSectorDataset('Technology');
    const found = findStatementSet('Technology', 'ACEV');
    expect(found).toEqual({
      kind: 'set',
      set: { AllDates: {}, 'Income Statement': {}, 'Balance Sheet': {}, 'Cash Flow': {} },
    });
    expect(statementSource('Technology', 'ACEV')).toEqual({ kind: 'sample' });
  });

  it('hands out frozen sets in development builds', async () => {
    await loadSectorDataset('Energy');
    const found = findStatementSet('Energy', tickerLists[sectorNames.indexOf('Energy')]![0]!);
    if (found.kind !== 'set') throw new Error('no set for the first Energy ticker');
    expect(Object.isFrozen(found.set)).toBe(true);
    expect(Object.isFrozen(found.set.AllDates)).toBe(true);
    expect(Object.isFrozen(found.set['Income Statement'])).toBe(true);
  });
});

describe('loadSectorDataset', () => {
  it('reads each sector once, also when asked twice at the same time', async () => {
    const [first, second] = await Promise.all([
      loadSectorDataset('Utilities'),
      loadSectorDataset('Utilities'),
    ]);
    await loadSectorDataset('Utilities');
    expect(first).toBe(second);
    expect(readText).toHaveBeenCalledTimes(1);
  });

  it('reads nothing for a name that is not a sector', async () => {
    await expect(loadSectorDataset('Consumer Discretionary')).resolves.toBeUndefined();
    await expect(loadSectorDataset(undefined)).resolves.toBeUndefined();
    expect(readText).not.toHaveBeenCalled();
  });

  it.each([
    ['a file that cannot be read', () => Promise.reject(new Error('gone'))],
    ['a file that is not JSON', () => Promise.resolve('{"MSFT": ')],
    ['a file of the wrong form', () => Promise.resolve('{"MSFT": {"Income Statement": {}}}')],
  ])('counts %s as no dataset, logs it, and tries again later', async (_, reply) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    readText.mockImplementationOnce(reply);
    await expect(loadSectorDataset('Technology')).resolves.toBeUndefined();
    expect(findStatementSet('Technology', 'MSFT')).toEqual({ kind: 'noDataset' });
    expect(statementSource('Technology', 'MSFT')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('"Technology"');

    await loadSectorDataset('Technology');
    expect(findStatementSet('Technology', 'MSFT').kind).toBe('set');
    warn.mockRestore();
  });
});

describe('statementSource', () => {
  it('takes each set’s provenance from the manifest, and counts anything unclear as sample', async () => {
    const real = { kind: 'real', source: 'http://127.0.0.1/ws', date: '2026-12-20' };
    jest.mocked(readManifest).mockReturnValueOnce({
      format: 1,
      sectors: [
        {
          name: 'Technology',
          provenance: real,
          sets: {
            AAPL: { kind: 'sample' },
            MSFT: { ...real, currency: 'EUR' },
            ADBE: { ...real, currency: 'euros' },
            ADI: { kind: 'real', source: 'http://127.0.0.1/ws' },
          },
        },
      ],
    });
    await loadSectorDataset('Technology');
    expect(statementSource('Technology', 'MSFT')).toEqual({ ...real, currency: 'EUR' });
    expect(statementSource('Technology', 'ACIW')).toEqual(real);
    for (const ticker of ['AAPL', 'ADBE', 'ADI']) {
      expect([ticker, statementSource('Technology', ticker)]).toEqual([ticker, { kind: 'sample' }]);
    }
  });

  it('marks every shipped set as sample figures, and gives nothing without a set', async () => {
    await loadSectorDataset('Financial');
    expect(statementSource('Financial', 'JPM')).toEqual({ kind: 'sample' });
    expect(statementSource('Financial', 'jpm')).toBeUndefined();
    expect(statementSource('Technology', 'MSFT')).toBeUndefined();
  });
});
