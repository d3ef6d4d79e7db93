// The packed form of a sector's statement sets, as shipped: a small JSON index (names, date
// labels, each set's place) beside a binary file of sets, so one set decodes without the rest.
import { statementKeys } from './statementVocabulary';
import type { Statement, StatementEntry, StatementRow, StatementSet } from './statementTypes';

// 2: each set's checksum stands in the index.
export const packedFormat = 2;
/** First member of every index, so a build check can tell an index from other JSON. */
export const packedIndexMarker = 'packed statement sets';
/** The data file opens with these bytes; sets follow them back to back. */
export const packedDataMagic: readonly number[] = [0x56, 0x4c, 0x50, 0x31];
export const packedDataHeaderBytes = packedDataMagic.length;

/*
 * A set, in bytes (v: unsigned LEB128 varint):
 *   v dateCount, then dateCount × (v nameId, v dateListId)       "AllDates" in stored order
 *   then for each of "Income Statement", "Balance Sheet", "Cash Flow":
 *     v rowCount, and when rowCount > 0: v valueCount, then rowCount rows
 *   row: v nameId, v head = nullMask × 8 + code, then one value per entry not in nullMask:
 *     code 0..3: v zigzag(m), the entry being exactly m / 10^code
 *     code 4:    8 bytes, the entry as a little-endian float64
 * Row "ID" is the row's position and is not stored.
 */
export const rawFloatCode = 4;
export const decimalScales: readonly number[] = [1, 10, 100, 1000];
/** Null masks stay well inside the exact integer range with this many entries a row. */
export const maxEntriesPerRow = 40;

export type SetSpan = {
  readonly offset: number;
  readonly length: number;
  /** `setChecksum` of the set as packed. */
  readonly checksum: number;
};

export type PackedIndex = {
  readonly sectorName: string;
  /** Row names and "AllDates" keys, by id. */
  readonly names: readonly string[];
  readonly labels: readonly string[];
  /** Each list as label ids. */
  readonly dateLists: readonly (readonly number[])[];
  /** Ticker to its set's place in the data file; a Map, so no inherited name is a ticker. */
  readonly spans: ReadonlyMap<string, SetSpan>;
  readonly dataBytes: number;
  /** The sector's manifest entry, as the stored files' manifest gave it. */
  readonly manifestEntry: unknown;
};

/** What the index file holds, as JSON. */
export type PackedIndexFile = {
  packed: typeof packedIndexMarker;
  format: typeof packedFormat;
  sectorName: string;
  names: string[];
  labels: string[];
  dateLists: number[][];
  tickers: string[];
  lengths: number[];
  /** One `setChecksum` per ticker. */
  checksums: number[];
  dataBytes: number;
  manifestEntry: unknown;
};

export class PackedDataError extends Error {}

const isChecksum = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 2 ** 32;

const float = new Float64Array(1);
const floatWords = new Uint32Array(float.buffer);

const rotate = (value: number, bits: number) => (value << bits) | (value >>> (32 - bits));

/**
 * MurmurHash3's 32-bit mixing, fed 32-bit words: texts by character, figures by their bits, gaps
 * and ends marked. Every input bit reaches every hash bit, which a plain multiply-and-xor hash
 * of whole words lacks (a change in a word's high bits never reaches the hash's low bits).
 */
class Checksum {
  private hash = 0x9747b28c;
  private words = 0;

  word(value: number): void {
    let k = Math.imul(value, 0xcc9e2d51);
    k = Math.imul(rotate(k, 15), 0x1b873593);
    this.hash = (Math.imul(rotate(this.hash ^ k, 13), 5) + 0xe6546b64) | 0;
    this.words++;
  }

  /** The hash with its final mix, as an unsigned 32-bit count. */
  result(): number {
    let h = this.hash ^ this.words;
    h = Math.imul(h ^ (h >>> 16), 0x85ebca6b);
    h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
    return (h ^ (h >>> 16)) >>> 0;
  }

  text(value: string): void {
    for (let i = 0; i < value.length; i++) this.word(value.charCodeAt(i));
    this.word(0x10000);
  }

  entry(value: StatementEntry): void {
    if (value === null) return this.word(0x10001);
    // By its bits, so a flipped sign of a zero is a change too.
    float[0] = value;
    this.word(floatWords[0]!);
    this.word(floatWords[1]!);
  }
}

/**
 * A 32-bit hash of a set's ticker, labels, row names and figures in stored order. The packer
 * writes it into the index and every decode checks it, so a damaged data file or index, or a
 * data file read against another build's index, fails instead of showing other figures.
 */
export function setChecksum(ticker: string, set: StatementSet): number {
  const sum = new Checksum();
  sum.text(ticker);
  for (const [key, labels] of Object.entries(set.AllDates ?? {})) {
    sum.text(key);
    for (const label of labels as readonly string[]) sum.text(label);
    sum.word(0x10002);
  }
  for (const key of statementKeys) {
    for (const [name, row] of Object.entries(set[key] ?? {})) {
      sum.text(name);
      for (const value of row.values) sum.entry(value);
      sum.word(0x10002);
    }
    sum.word(0x10003);
  }
  return sum.result();
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isCount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

function stringList(value: unknown, what: string): string[] {
  if (!Array.isArray(value) || !value.every((s) => typeof s === 'string')) {
    throw new PackedDataError(`index: ${what} is not a list of texts`);
  }
  return value;
}

/** Reads an index file's text; throws PackedDataError on anything but a well-formed index. */
export function parsePackedIndex(text: string): PackedIndex {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new PackedDataError(`index: not JSON (${String(error)})`);
  }
  if (!isRecord(parsed) || parsed.packed !== packedIndexMarker) {
    throw new PackedDataError('index: not a packed statement index');
  }
  if (parsed.format !== packedFormat) {
    throw new PackedDataError(`index: format ${String(parsed.format)}, expected ${packedFormat}`);
  }
  const names = stringList(parsed.names, 'names');
  const labels = stringList(parsed.labels, 'labels');
  const tickers = stringList(parsed.tickers, 'tickers');
  const { lengths, checksums, dateLists, dataBytes, sectorName } = parsed;
  if (typeof sectorName !== 'string') throw new PackedDataError('index: no sector name');
  if (
    !Array.isArray(dateLists) ||
    !dateLists.every(
      (list) => Array.isArray(list) && list.every((id) => isCount(id) && id < labels.length),
    )
  ) {
    throw new PackedDataError('index: date lists name labels it lacks');
  }
  if (!Array.isArray(lengths) || lengths.length !== tickers.length || !lengths.every(isCount)) {
    throw new PackedDataError('index: not one set length per ticker');
  }
  if (
    !Array.isArray(checksums) ||
    checksums.length !== tickers.length ||
    !checksums.every(isChecksum)
  ) {
    throw new PackedDataError('index: not one checksum per ticker');
  }
  const spans = new Map<string, SetSpan>();
  let offset = packedDataHeaderBytes;
  tickers.forEach((ticker, i) => {
    if (spans.has(ticker)) throw new PackedDataError(`index: ${ticker} stands twice`);
    const length = lengths[i] as number;
    spans.set(ticker, { offset, length, checksum: checksums[i] as number });
    offset += length;
  });
  if (dataBytes !== offset) {
    throw new PackedDataError(`index: sets end at ${offset}, data file is ${String(dataBytes)}`);
  }
  return {
    sectorName,
    names,
    labels,
    dateLists: dateLists as number[][],
    spans,
    dataBytes,
    manifestEntry: parsed.manifestEntry,
  };
}

/** Throws unless `bytes` is a whole data file of the size that `index` gives. */
export function checkPackedData(index: PackedIndex, bytes: Uint8Array): void {
  if (bytes.length !== index.dataBytes || packedDataMagic.some((b, i) => bytes[i] !== b)) {
    throw new PackedDataError(
      `data: ${bytes.length} bytes without the expected header, index says ${index.dataBytes}`,
    );
  }
}

// A key written as a plain assignment would set the prototype for "__proto__".
function setMember(record: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__') {
    Object.defineProperty(record, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else record[key] = value;
}

class Reader {
  private at = 0;
  private readonly view: DataView;

  constructor(
    private readonly bytes: Uint8Array,
    private readonly ticker: string,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  fail(what: string): never {
    throw new PackedDataError(`${this.ticker}: ${what} at byte ${this.at}`);
  }

  varint(): number {
    let value = 0;
    let scale = 1;
    for (let i = 0; i < 8; i++) {
      const byte = this.bytes[this.at++];
      if (byte === undefined) this.fail('set ends early');
      value += (byte & 0x7f) * scale;
      if (byte < 0x80) {
        if (value > Number.MAX_SAFE_INTEGER) this.fail('number out of range');
        return value;
      }
      scale *= 128;
    }
    return this.fail('number too long');
  }

  float64(): number {
    if (this.at + 8 > this.bytes.length) this.fail('set ends early');
    const value = this.view.getFloat64(this.at, true);
    this.at += 8;
    return value;
  }

  end(): void {
    if (this.at !== this.bytes.length) this.fail('bytes after the set');
  }
}

function nameOf(index: PackedIndex, reader: Reader, id: number): string {
  const name = index.names[id];
  return name ?? reader.fail(`name ${id} not in the index`);
}

function readRow(reader: Reader, position: number, valueCount: number): StatementRow {
  const head = reader.varint();
  const code = head % 8;
  const nullMask = (head - code) / 8;
  if (nullMask >= 2 ** valueCount) reader.fail('gaps beyond the row');
  if (code > rawFloatCode) reader.fail(`value code ${code}`);
  const values: StatementEntry[] = [];
  let bit = 1;
  for (let i = 0; i < valueCount; i++, bit *= 2) {
    if (Math.floor(nullMask / bit) % 2 === 1) values.push(null);
    else if (code === rawFloatCode) values.push(reader.float64());
    else {
      const z = reader.varint();
      const m = z % 2 === 0 ? z / 2 : -(z + 1) / 2;
      // Division by an exact power of ten is correctly rounded: the stored double comes back.
      values.push(m / decimalScales[code]!);
    }
  }
  return Object.freeze({ ID: position, values: Object.freeze(values) });
}

/**
 * Decodes one set from its bytes (the span the index gives); throws PackedDataError if damaged,
 * its checksum included.
 */
export function decodeStatementSet(
  index: PackedIndex,
  bytes: Uint8Array,
  ticker: string,
): StatementSet {
  const reader = new Reader(bytes, ticker);
  const allDates: Record<string, readonly string[]> = {};
  const dateCount = reader.varint();
  for (let i = 0; i < dateCount; i++) {
    const key = nameOf(index, reader, reader.varint());
    const listId = reader.varint();
    const list = index.dateLists[listId] ?? reader.fail(`date list ${listId} not in the index`);
    if (Object.prototype.hasOwnProperty.call(allDates, key)) reader.fail(`${key} twice`);
    setMember(allDates, key, Object.freeze(list.map((id) => index.labels[id]!)));
  }
  const set: Record<string, unknown> = { AllDates: Object.freeze(allDates) };
  for (const statementKey of statementKeys) {
    const statement: Record<string, StatementRow> = {};
    const rowCount = reader.varint();
    const valueCount = rowCount > 0 ? reader.varint() : 0;
    if (valueCount > maxEntriesPerRow) reader.fail(`${valueCount} entries a row`);
    for (let position = 0; position < rowCount; position++) {
      const name = nameOf(index, reader, reader.varint());
      if (Object.prototype.hasOwnProperty.call(statement, name)) reader.fail(`row ${name} twice`);
      setMember(statement, name, readRow(reader, position, valueCount));
    }
    set[statementKey] = Object.freeze(statement as Statement);
  }
  reader.end();
  const decoded = Object.freeze(set) as StatementSet;
  const expected = index.spans.get(ticker)?.checksum;
  if (expected === undefined || setChecksum(ticker, decoded) !== expected) {
    throw new PackedDataError(`${ticker}: figures do not match the index's checksum`);
  }
  return decoded;
}
