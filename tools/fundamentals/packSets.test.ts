// The packed form gives back exactly what was stored: every shipped set, and the corners of the
// format on small fixtures; what it cannot carry it refuses, and damage is an error, not data.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { isDeepStrictEqual } from 'node:util';

import { sectorNames } from '../../data/catalogue';
import {
  bytesChecksum,
  decodePackedSet,
  decodeStatementSet,
  PackedDataError,
  packedFormat,
  packedIndexText,
  parsePackedIndex,
  setChecksumBytes,
  type PackedIndexFile,
} from '../../data/packedFormat';
import type { StatementSet } from '../../data/statementTypes';
import { datasetFileName, packedFileNames } from '../../data/statementVocabulary';
import { packedDir, readPackedSector, storedDir } from './packedFiles';
import { packSectorDataset } from './packSets';

const emptySet = { AllDates: {}, 'Income Statement': {}, 'Balance Sheet': {}, 'Cash Flow': {} };

function setWith(income: Record<string, unknown>, dates: Record<string, string[]>) {
  return { ...emptySet, AllDates: dates, 'Income Statement': income };
}

const rowsOf = (...values: (number | null)[][]) =>
  Object.fromEntries(values.map((v, i) => [`Row ${i}`, { ID: i, values: v }]));

/** Packs `dataset`, then decodes every set through the index, as the app does. */
function roundTrip(dataset: unknown): Record<string, unknown> {
  const packed = packSectorDataset('Energy', dataset, null);
  const index = parsePackedIndex(packed.index);
  const decoded: Record<string, unknown> = {};
  for (const [ticker, { offset, length }] of index.spans) {
    const set = decodeStatementSet(index, packed.data.subarray(offset, offset + length), ticker);
    Object.defineProperty(decoded, ticker, { value: set, enumerable: true });
  }
  return decoded;
}

describe('the shipped packed files', () => {
  it.each(sectorNames.map((name) => [JSON.stringify(name), name]))(
    '%s decodes to the stored dataset, member order and every number included',
    (_, sectorName) => {
      const text = readFileSync(path.join(storedDir, datasetFileName(sectorName)), 'utf8');
      const decoded = readPackedSector(sectorName);
      // Same text means same keys in the same order and the same doubles (shortest form).
      expect(JSON.stringify(decoded) === text).toBe(true);
      // toEqual tells -0 from 0, which the text cannot.
      expect(decoded).toEqual(JSON.parse(text));
    },
  );
});

describe('the shipped packed files damaged', () => {
  it("turn every single-bit flip in JPM's set into an error or the same figures", () => {
    const names = packedFileNames('Financial');
    const index = parsePackedIndex(readFileSync(path.join(packedDir, names.index), 'utf8'));
    const data = new Uint8Array(readFileSync(path.join(packedDir, names.data)));
    const { offset, length } = index.spans.get('JPM')!;
    const bytes = data.slice(offset, offset + length);
    const original = decodeStatementSet(index, bytes, 'JPM');
    const shown: number[] = [];
    for (let bit = 0; bit < length * 8; bit++) {
      const damaged = bytes.slice();
      damaged[bit >> 3]! ^= 1 << (bit & 7);
      try {
        const read = decodeStatementSet(index, damaged, 'JPM');
        if (!isDeepStrictEqual(read, original)) shown.push(bit);
      } catch (error) {
        if (!(error instanceof PackedDataError)) throw error;
      }
    }
    expect(shown).toEqual([]);
  });
});

describe('packSectorDataset', () => {
  it.each([
    ['fractions of any length', [0.1 + 0.2, 1 / 3, -2.675, 5e-324]],
    ['whole numbers beyond the exact range', [2 ** 53, -(2 ** 60), 1e21, -1.7976931348623157e308]],
    ['zeros of both signs', [0, -0, 0.0, -0.001]],
    ['three decimals and fewer', [123456789.123, -0.5, 12.25, 7]],
    ['gaps in every place', [null, 1, null, 2, null]],
    ['no value at all', [null, null, null]],
  ])('gives back %s exactly', (_, values) => {
    const dataset = { AAA: setWith(rowsOf(values), { 'Income Statement Dates': [] }) };
    const decoded = roundTrip(dataset) as unknown as Record<string, StatementSet>;
    const back = decoded.AAA!['Income Statement']['Row 0']!.values;
    expect(back).toHaveLength(values.length);
    back.forEach((v, i) => expect(Object.is(v, values[i])).toBe(true));
  });

  it('keeps the order of sets, of "AllDates" members and of rows, and odd names', () => {
    const dataset = {
      ZZ: setWith(
        { 'Zeta ü': { ID: 0, values: [1] }, __proto__x: { ID: 1, values: [2] } },
        { 'Cash Flow Dates': ['ANNUAL', 'TTM'], 'Balance Sheet Dates': ['ANNUAL'] },
      ),
      constructor: emptySet,
      AA: setWith({}, { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2021'] }),
    };
    const protoRow = JSON.parse('{"__proto__": {"ID": 0, "values": [null, 3.5]}}');
    const withProto = {
      P: setWith(protoRow, { 'Income Statement Dates': ['ANNUAL', 'TTM', 'x'] }),
    };
    const decoded = roundTrip({ ...dataset, ...withProto });
    expect(JSON.stringify(decoded)).toBe(JSON.stringify({ ...dataset, ...withProto }));
    const income = (decoded.P as typeof emptySet)['Income Statement'];
    expect(Object.getPrototypeOf(income)).toBe(Object.prototype);
    expect(Object.keys(income)).toEqual(['__proto__']);
  });

  it.each<[string, Record<string, Record<string, number>>]>([
    [
      'all six of two years',
      {
        '12/31/2021': {
          NetIncome: 5,
          CurrentAssets: 7.5,
          CurrentLiabilities: 3,
          LongTermDebt: 0,
          RetainedEarnings: -2.125,
          CashDividendsPaid: -1,
        },
        '12/31/2020': { NetIncome: -4e12, CashDividendsPaid: 0 },
      },
    ],
    ['a date no statement uses', { '1/1/1999': { NetIncome: 1 } }],
  ])('carries the annual figures beside a set: %s', (_name, figures) => {
    const set = {
      ...setWith(rowsOf([1, 2]), { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2021'] }),
      figures,
    };
    const packed = packSectorDataset('Energy', { A: set, B: emptySet }, null);
    const index = parsePackedIndex(packed.index);
    const read = (ticker: string) => {
      const { offset, length } = index.spans.get(ticker)!;
      return decodePackedSet(index, packed.data.subarray(offset, offset + length), ticker);
    };
    expect(read('A')).toEqual({ set: setWith(rowsOf([1, 2]), set.AllDates), figures });
    expect(JSON.stringify(read('A').figures)).toBe(JSON.stringify(figures));
    expect(read('B')).toEqual({ set: emptySet });
  });

  it.each([
    ['a figure of another name', { '12/31/2021': { Revenue: 1 } }],
    ['a figure that is no number', { '12/31/2021': { NetIncome: '1' } }],
    ['figures that are no record', [1]],
  ])('refuses %s', (_name, figures) => {
    expect(() => packSectorDataset('Energy', { A: { ...emptySet, figures } }, null)).toThrow(
      /cannot pack A/,
    );
  });

  it('writes each name and date label once, and one span per set in order', () => {
    const dates = { 'Income Statement Dates': ['ANNUAL', 'TTM', '12/31/2021'] };
    const dataset = { A: setWith(rowsOf([1, 2]), dates), B: setWith(rowsOf([3, 4]), dates) };
    const index = JSON.parse(
      packSectorDataset('Energy', dataset, { sets: {} }).index,
    ) as PackedIndexFile;
    expect(index.tickers).toEqual(['A', 'B']);
    expect(index.labels).toEqual(['ANNUAL', 'TTM', '12/31/2021']);
    expect(index.dateLists).toEqual([[0, 1, 2]]);
    expect([...index.names].sort()).toEqual(['Income Statement Dates', 'Row 0']);
    expect(index.manifestEntry).toEqual({ sets: {} });
  });

  it.each([
    ['a row whose "ID" is not its position', { X: setWith({ A: { ID: 1, values: [1] } }, {}) }],
    ['rows of one statement of two lengths', { X: setWith(rowsOf([1], [1, 2]), {}) }],
    ['a set with a member more', { X: { ...emptySet, Extra: {} } }],
    [
      'a set with its members in another order',
      { X: { 'Income Statement': {}, AllDates: {}, 'Balance Sheet': {}, 'Cash Flow': {} } },
    ],
    ['a text among the values', { X: setWith({ A: { ID: 0, values: ['1'] } }, {}) }],
    ['a row with a member more', { X: setWith({ A: { ID: 0, values: [1], note: 1 } }, {}) }],
    ['a label list holding a number', { X: setWith({}, { 'Cash Flow Dates': [1] as never }) }],
  ])('refuses %s', (_, dataset) => {
    expect(() => packSectorDataset('Energy', dataset, null)).toThrow(/cannot pack/);
  });
});

describe('damaged packed files', () => {
  const dataset = {
    A: setWith(rowsOf([1.5, null], [2, 3]), { 'Income Statement Dates': ['ANNUAL', 'TTM', 'y'] }),
  };
  const packed = packSectorDataset('Energy', dataset, null);
  const index = parsePackedIndex(packed.index);
  const { offset, length } = index.spans.get('A')!;
  const bytes = packed.data.slice(offset, offset + length);

  const figures = bytes.subarray(0, bytes.length - setChecksumBytes);
  /** `figures` with the checksum they should have, so the decoder's own checks are what fail. */
  const withChecksum = (damaged: readonly number[] | Uint8Array, at = index) => {
    const set = Uint8Array.from([...damaged, 0, 0, 0, 0]);
    const sum = bytesChecksum(set, damaged.length, at.dataChecksum);
    new DataView(set.buffer).setUint32(damaged.length, sum, true);
    return set;
  };

  it.each([
    ['a set cut short', figures.subarray(0, figures.length - 1)],
    ['a byte after the set', [...figures, 0]],
    ['a name id the index lacks', [1, 99, 0, 0, 0, 0]],
    ['a date list the index lacks', [1, 0, 99, 0, 0, 0]],
    ['an endless number', Array<number>(12).fill(0xff)],
  ])('%s is an error', (_, damaged) => {
    expect(() => decodeStatementSet(index, withChecksum(damaged), 'A')).toThrow(PackedDataError);
  });

  it('a date list naming a label the index lacks is an error', () => {
    const {
      packed: _p,
      format: _f,
      checksum: _c,
      ...rest
    } = JSON.parse(packed.index) as PackedIndexFile;
    const other = parsePackedIndex(packedIndexText({ ...rest, dateLists: [[0, 7]] }));
    expect(() => decodeStatementSet(other, bytes, 'A')).toThrow(PackedDataError);
  });

  const {
    packed: _marker,
    format: _format,
    checksum,
    ...body
  } = JSON.parse(packed.index) as PackedIndexFile;
  it.each([
    ['not JSON', '{"packed": '],
    ['other JSON', '{"MSFT": {}}'],
    ['another format', packed.index.replace(`"format":${packedFormat}`, '"format":9')],
    ['without its checksum', packed.index.replace(`"checksum":${checksum},`, '')],
    ['a checksum that is no 32-bit count', packed.index.replace(`:${checksum},`, ':-1,')],
    ['a checksum of other text', packed.index.replace(`:${checksum},`, `:${checksum ^ 1},`)],
    ['a row name changed', packed.index.replace('"Row 0"', '"Row 9"')],
    ['a date label changed', packed.index.replace('"TTM"', '"TTX"')],
    // Each with its own checksum right, so the form is what fails.
    ['lengths that miss the data size', packedIndexText({ ...body, dataBytes: 1 })],
    ['a ticker twice', packedIndexText({ ...body, tickers: ['A', 'A'], lengths: [length, 0] })],
    ['a set too short for its checksum', packedIndexText({ ...body, lengths: [2], dataBytes: 6 })],
    ['without a checksum of the data', packedIndexText({ ...body, dataChecksum: -1 })],
  ])('an index that is %s is an error', (_, text) => {
    expect(() => parsePackedIndex(text)).toThrow(PackedDataError);
  });

  /** The set as decoded from `data` through `indexText`, or the error that stopped it. */
  function decodeOrError(indexText: string, data: Uint8Array): unknown {
    try {
      const read = parsePackedIndex(indexText);
      const span = read.spans.get('A');
      if (!span) return new PackedDataError('no set');
      return decodeStatementSet(read, data.subarray(span.offset, span.offset + span.length), 'A');
    } catch (error) {
      return error;
    }
  }

  const original = decodeStatementSet(index, bytes, 'A');

  it("turns every single-bit flip in a set's bytes into an error, never other figures", () => {
    const shown: string[] = [];
    for (let bit = offset * 8; bit < (offset + length) * 8; bit++) {
      const damaged = packed.data.slice();
      damaged[bit >> 3]! ^= 1 << (bit & 7);
      const read = decodeOrError(packed.index, damaged);
      if (!(read instanceof PackedDataError)) shown.push(`bit ${bit}`);
    }
    expect(shown).toEqual([]);
  });

  it('turns every one-character change in the index into an error or the same figures', () => {
    const shown: string[] = [];
    const text = packed.index;
    for (let at = 0; at < text.length; at++) {
      const code = text.charCodeAt(at);
      // The next character of its kind, so digits stay digits and names stay names.
      const next = /[0-9]/.test(text[at]!) ? 48 + ((code - 47) % 10) : code + 1;
      const read = decodeOrError(
        text.slice(0, at) + String.fromCharCode(next) + text.slice(at + 1),
        packed.data,
      );
      if (!(read instanceof Error) && !isDeepStrictEqual(read, original))
        shown.push(`at ${at}: ${text.slice(at - 8, at + 8)}`);
    }
    expect(shown).toEqual([]);
  });

  it("refuses a data file read against another build's index", () => {
    const other = packSectorDataset(
      'Energy',
      {
        A: setWith(rowsOf([2.5, null], [2, 3]), {
          'Income Statement Dates': ['ANNUAL', 'TTM', 'y'],
        }),
      },
      null,
    );
    expect(other.data.length).toBe(packed.data.length);
    expect(decodeOrError(packed.index, other.data)).toBeInstanceOf(PackedDataError);
  });
});
