// The packed store over files held in memory: what it reads for a lookup, what it keeps, and
// how it takes a whole file, a damaged file and a file that cannot be read.
import { packSectorDataset } from '../tools/fundamentals/packSets';
import { PackedDataError } from './packedFormat';
import { createPackedStore, type PackedFiles, type RangeRead } from './packedStore';
import type { SectorDataset, StatementSet } from './statementTypes';

const setOf = (revenue: number): StatementSet => ({
  AllDates: { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2021'] },
  'Income Statement': { 'Total Revenue': { ID: 0, values: [revenue, revenue / 2] } },
  'Balance Sheet': {},
  'Cash Flow': {},
});

const tickers = ['AAA', 'BBB', 'CCC', 'DDD', 'EEE'];
const dataset: SectorDataset = Object.fromEntries(tickers.map((t, i) => [t, setOf(i + 1)]));
const packed = packSectorDataset('Energy', dataset, { provenance: { kind: 'sample' } });

type Reads = { index: number; ranges: [number, number][]; all: number };

/** Sector 0's packed files in memory; `answer` says how a range request is met. */
function filesInMemory(answer: 'range' | 'whole' = 'range', data = packed.data) {
  const reads: Reads = { index: 0, ranges: [], all: 0 };
  const files: PackedFiles = {
    readIndex: async () => {
      reads.index++;
      return packed.index;
    },
    readRange: async (_sector, offset, length): Promise<RangeRead> => {
      reads.ranges.push([offset, length]);
      return answer === 'whole'
        ? { kind: 'whole', bytes: data }
        : { kind: 'range', bytes: data.slice(offset, offset + length) };
    },
    readAll: async () => {
      reads.all++;
      return data;
    },
  };
  return { files, reads };
}

describe('createPackedStore', () => {
  it('reads the index once and only the asked set, and finds it by reference afterwards', async () => {
    const { files, reads } = filesInMemory();
    const store = createPackedStore(files);
    expect(store.find(0, 'BBB')).toEqual({ kind: 'notLoaded' });

    const [first, second] = await Promise.all([store.loadSet(0, 'BBB'), store.loadSet(0, 'BBB')]);
    expect(first).toEqual({ kind: 'set', set: dataset.BBB });
    expect(reads).toEqual({ index: 1, ranges: [[expect.any(Number), expect.any(Number)]], all: 0 });
    const found = store.find(0, 'BBB');
    if (found.kind !== 'set' || second.kind !== 'set' || first.kind !== 'set') throw new Error();
    expect(found.set).toBe(first.set);
    expect(second.set).toBe(first.set);

    // Known to the index but not loaded: not there yet, with no read behind the caller's back.
    expect(store.find(0, 'CCC')).toEqual({ kind: 'notLoaded' });
    expect(store.find(0, 'ZZZ')).toEqual({ kind: 'noSet' });
    await expect(store.loadSet(0, 'ZZZ')).resolves.toEqual({ kind: 'noSet' });
    expect(reads.ranges).toHaveLength(1);
    expect(store.manifestEntryOf(0)).toEqual({ provenance: { kind: 'sample' } });
  });

  it('keeps a whole file that came for a range, so the sector needs no more reads', async () => {
    const { files, reads } = filesInMemory('whole');
    const store = createPackedStore(files);
    await store.loadSet(0, 'AAA');
    await store.loadSet(0, 'EEE');
    expect(reads.ranges).toHaveLength(1);
    expect(store.find(0, 'DDD')).toEqual({ kind: 'set', set: dataset.DDD });
  });

  it('keeps no more decoded sets than its bound, dropping the least recently used', async () => {
    const { files, reads } = filesInMemory();
    const store = createPackedStore(files, { sets: 3, bodies: 1 });
    for (const ticker of ['AAA', 'BBB', 'CCC']) await store.loadSet(0, ticker);
    store.find(0, 'AAA'); // now BBB is the oldest
    await store.loadSet(0, 'DDD');
    expect(reads.ranges).toHaveLength(4);
    expect(store.find(0, 'BBB')).toEqual({ kind: 'notLoaded' });
    expect(store.find(0, 'AAA').kind).toBe('set');
    await store.loadSet(0, 'BBB');
    expect(reads.ranges).toHaveLength(5);
  });

  it('decodes any set of a sector loaded whole', async () => {
    const { files, reads } = filesInMemory();
    const store = createPackedStore(files, { sets: 2, bodies: 1 });
    await store.loadSector(0);
    for (const ticker of tickers)
      expect(store.find(0, ticker)).toEqual({ kind: 'set', set: dataset[ticker] });
    expect(reads).toEqual({ index: 1, ranges: [], all: 1 });
  });

  const damaged = packed.data.slice();
  damaged[damaged.length - 1] = 0xff;
  it.each([
    ['a damaged set', () => filesInMemory('range', damaged).files, 'EEE'],
    [
      'a whole file of another size',
      () => filesInMemory('whole', packed.data.subarray(1)).files,
      'AAA',
    ],
    [
      'a short read',
      () =>
        ({
          ...filesInMemory().files,
          readRange: async () => ({ kind: 'range', bytes: new Uint8Array(2) }),
        }) as PackedFiles,
      'AAA',
    ],
  ])('rejects %s and tries again on the next call', async (_, makeFiles, ticker) => {
    const files = makeFiles();
    const readRange = jest.spyOn(files, 'readRange');
    const store = createPackedStore(files);
    await expect(store.loadSet(0, ticker)).rejects.toThrow(PackedDataError);
    await expect(store.loadSet(0, ticker)).rejects.toThrow(PackedDataError);
    expect(readRange).toHaveBeenCalledTimes(2);
  });

  it('rejects while the index cannot be read, and reads it again next time', async () => {
    const { files, reads } = filesInMemory();
    const readIndex = files.readIndex;
    files.readIndex = jest
      .fn()
      .mockRejectedValueOnce(new Error('gone'))
      .mockImplementation(readIndex);
    const store = createPackedStore(files);
    await expect(store.loadSet(0, 'AAA')).rejects.toThrow('gone');
    expect(store.find(0, 'AAA')).toEqual({ kind: 'notLoaded' });
    await expect(store.loadSet(0, 'AAA')).resolves.toEqual({ kind: 'set', set: dataset.AAA });
    expect(reads.index).toBe(1);
  });
});
