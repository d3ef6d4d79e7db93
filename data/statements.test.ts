// The set lookup over the shipped packed files, read from disk in place of the app's assets.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { packedFilesOnDisk } from '../tools/fundamentals/packedFiles';
import { sectorNames, tickerLists } from './catalogue';
import { packedAssets } from './packedAssets';
import { packedIndexText, type PackedIndexFile } from './packedFormat';
import { PackedFileGone, type PackedFiles } from './packedStore';
import {
  findStatementSet,
  loadSectorDataset,
  loadStatementSet,
  resetStatementDataForTests,
  statementSource,
} from './statements';
import { packedFileNames } from './statementVocabulary';

const shipped = packedFilesOnDisk(sectorNames);
let files: {
  [Key in keyof PackedFiles]: jest.Mock<ReturnType<PackedFiles[Key]>, Parameters<PackedFiles[Key]>>;
};

beforeEach(() => {
  files = {
    readIndex: jest.fn(shipped.readIndex),
    readRange: jest.fn(shipped.readRange),
    readAll: jest.fn(shipped.readAll),
  };
  resetStatementDataForTests(files);
});

describe('findStatementSet on the shipped datasets', () => {
  it('finds the sector not loaded before the set is loaded, and the set afterwards', async () => {
    expect(findStatementSet('Technology', 'MSFT')).toEqual({ kind: 'notLoaded' });
    const loaded = await loadStatementSet('Technology', 'MSFT');
    const found = findStatementSet('Technology', 'MSFT');
    expect(loaded).toEqual(found);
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
    // Decodes and checks every shipped set.
  }, 30_000);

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

describe('loadStatementSet', () => {
  it("reads the sector's index and the set's bytes, nothing else of the sector", async () => {
    const [first, second] = await Promise.all([
      loadStatementSet('Financial', 'JPM'),
      loadStatementSet('Financial', 'JPM'),
    ]);
    expect(first.kind).toBe('set');
    expect(second).toEqual(first);
    await loadStatementSet('Financial', 'GS');
    expect(files.readIndex).toHaveBeenCalledTimes(1);
    expect(files.readRange).toHaveBeenCalledTimes(2);
    expect(files.readAll).not.toHaveBeenCalled();
    const setBytes = files.readRange.mock.calls.map(([, , length]) => length);
    const sectorBytes = readFileSync(
      path.join(
        __dirname,
        '..',
        'assets',
        'fundamentals-packed',
        packedFileNames('Financial').data,
      ),
    ).length;
    expect(Math.max(...setBytes)).toBeLessThan(sectorBytes / 100);
  });

  it.each([
    ['a name that is not a sector', 'Consumer Discretionary', 'noDataset'],
    ['no sector', undefined, 'noDataset'],
  ] as const)('reads nothing for %s', async (_, sectorName, kind) => {
    await expect(loadStatementSet(sectorName, 'DIS')).resolves.toEqual({ kind });
    expect(files.readIndex).not.toHaveBeenCalled();
  });

  const flippedBit: PackedFiles['readRange'] = async (sector, offset, length) => {
    const read = await shipped.readRange(sector, offset, length);
    const bytes = read.bytes.slice();
    bytes[bytes.length - 1]! ^= 4;
    return { ...read, bytes };
  };

  it.each([
    [
      'an index that cannot be reached',
      () => files.readIndex.mockRejectedValueOnce(new TypeError('Failed to fetch')),
      { cause: 'unreachable' },
    ],
    [
      'an index the server no longer has',
      () => files.readIndex.mockRejectedValueOnce(new PackedFileGone('/old.packindex')),
      { cause: 'gone', file: '/old.packindex' },
    ],
    [
      'a data file the server no longer has',
      () => files.readRange.mockRejectedValueOnce(new PackedFileGone('/old.packed')),
      { cause: 'gone', file: '/old.packed' },
    ],
    [
      'an index that is not JSON',
      () => files.readIndex.mockResolvedValueOnce('{"MSFT": '),
      { cause: 'damaged' },
    ],
    [
      'an index of the wrong form',
      () => files.readIndex.mockResolvedValueOnce('{"MSFT": {}}'),
      { cause: 'damaged' },
    ],
    [
      'a set cut short',
      () => files.readRange.mockResolvedValueOnce({ kind: 'range', bytes: new Uint8Array(3) }),
      { cause: 'damaged' },
    ],
    [
      'a set with one bit flipped',
      () => files.readRange.mockImplementationOnce(flippedBit),
      { cause: 'damaged' },
    ],
    [
      'a data file of the wrong size',
      () => files.readRange.mockResolvedValueOnce({ kind: 'whole', bytes: new Uint8Array(9) }),
      { cause: 'damaged' },
    ],
  ])('fails on %s with its cause, logs it, and reads again later', async (_, damage, failure) => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    damage();
    await expect(loadStatementSet('Technology', 'MSFT')).resolves.toEqual({
      kind: 'failed',
      ...failure,
    });
    expect(findStatementSet('Technology', 'MSFT')).not.toHaveProperty('kind', 'set');
    expect(statementSource('Technology', 'MSFT')).toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    expect(String(warn.mock.calls[0]![0])).toContain('"Technology"');

    await loadStatementSet('Technology', 'MSFT');
    expect(findStatementSet('Technology', 'MSFT').kind).toBe('set');
    // Either file may have been the bad one: both are read again.
    expect(files.readIndex).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

describe('loadSectorDataset', () => {
  it('reads each sector once, also when asked twice at the same time', async () => {
    const [first, second] = await Promise.all([
      loadSectorDataset('Utilities'),
      loadSectorDataset('Utilities'),
    ]);
    await loadSectorDataset('Utilities');
    expect([first, second]).toEqual([true, true]);
    expect(files.readIndex).toHaveBeenCalledTimes(1);
    expect(files.readAll).toHaveBeenCalledTimes(1);
  });

  it('reads nothing for a name that is not a sector', async () => {
    await expect(loadSectorDataset('Consumer Discretionary')).resolves.toBe(false);
    await expect(loadSectorDataset(undefined)).resolves.toBe(false);
    expect(files.readIndex).not.toHaveBeenCalled();
  });

  it('counts a data file that cannot be read as no dataset, and logs it', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    files.readAll.mockRejectedValueOnce(new Error('gone'));
    await expect(loadSectorDataset('Energy')).resolves.toBe(false);
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
  });
});

describe('statementSource', () => {
  it('takes each set’s provenance from the manifest, and counts anything unclear as sample', async () => {
    const real = { kind: 'real', source: 'http://127.0.0.1/ws', date: '2026-12-20' };
    const entry = {
      name: 'Technology',
      provenance: real,
      sets: {
        AAPL: { kind: 'sample' },
        MSFT: { ...real, currency: 'EUR' },
        ADBE: { ...real, currency: 'euros' },
        ADI: { kind: 'real', source: 'http://127.0.0.1/ws' },
        ADP: { ...real, date: 'yesterday' },
        ADSK: { ...real, date: '2026-12-24T09:30:00.000Z' },
      },
    };
    // The packer carries the sector's manifest entry into its index as it stands.
    files.readIndex.mockImplementation(async (sector) => {
      const { packed, format, checksum, ...body } = JSON.parse(
        await shipped.readIndex(sector),
      ) as PackedIndexFile;
      return packedIndexText({ ...body, manifestEntry: entry });
    });
    await loadSectorDataset('Technology');
    expect(statementSource('Technology', 'MSFT')).toEqual({ ...real, currency: 'EUR' });
    expect(statementSource('Technology', 'ACIW')).toEqual(real);
    expect(statementSource('Technology', 'ADSK')).toEqual({
      ...real,
      date: '2026-12-24T09:30:00.000Z',
    });
    for (const ticker of ['AAPL', 'ADBE', 'ADI', 'ADP']) {
      expect([ticker, statementSource('Technology', ticker)]).toEqual([ticker, { kind: 'sample' }]);
    }
  });

  it('marks every shipped set as sample figures, and gives nothing without a set', async () => {
    await loadStatementSet('Financial', 'JPM');
    expect(statementSource('Financial', 'JPM')).toEqual({ kind: 'sample' });
    expect(statementSource('Financial', 'jpm')).toBeUndefined();
    expect(statementSource('Technology', 'MSFT')).toBeUndefined();
  });
});

describe('packedAssets', () => {
  it.each(sectorNames.map((name, i) => [JSON.stringify(name), name, i] as const))(
    'names the packed files of %s in its catalogue place',
    (_, sectorName, i) => {
      const names = packedFileNames(sectorName);
      expect(String(packedAssets[i]!.index)).toContain(`fundamentals-packed/${names.index}`);
      expect(String(packedAssets[i]!.data)).toContain(`fundamentals-packed/${names.data}`);
    },
  );
});
