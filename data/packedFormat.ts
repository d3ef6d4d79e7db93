// The packed form of a sector's statement sets, as shipped: a small JSON index (names, date
// labels, each set's place) beside a binary file of sets, so one set decodes without the rest.
import { figureTypes, type AnnualFigures, type YearFigures } from './annualFigures';
import { statementKeys } from './statementVocabulary';
import type { Statement, StatementEntry, StatementRow, StatementSet } from './statementTypes';

// 3: the index carries a checksum of itself, each set one of its bytes (behind them, in the data
// file), so a lookup checks bytes instead of every decoded name and figure. 4: each set ends
// with the annual figures beside its rows.
export const packedFormat = 4;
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
 *   then the annual figures: v dateCount, then per date v labelId and the six figures in the
 *   order of `figureTypes` as a row's entries are written (head, then each value present)
 *   then 4 bytes, little-endian: `bytesChecksum` of the bytes before them, seeded with the
 *   index's `dataChecksum`
 * Row "ID" is the row's position and is not stored.
 */
export const rawFloatCode = 4;
export const decimalScales: readonly number[] = [1, 10, 100, 1000];
/** Null masks stay well inside the exact integer range with this many entries a row. */
export const maxEntriesPerRow = 40;
export const setChecksumBytes = 4;

export type SetSpan = {
  readonly offset: number;
  /** The set's bytes, its checksum included. */
  readonly length: number;
};

export type PackedIndex = {
  readonly sectorName: string;
  /** The data file's checksum; it seeds every set's own. */
  readonly dataChecksum: number;
  /** Row names and "AllDates" keys, by id. */
  readonly names: readonly string[];
  readonly labels: readonly string[];
  /** Each list as label ids; a list is checked when a set uses it. */
  readonly dateLists: readonly unknown[];
  /** Sets in data file order: `spanOf` finds one without the whole map. */
  readonly tickers: readonly string[];
  readonly lengths: readonly number[];
  /**
   * Ticker to its set's place in the data file; a Map, so no inherited name is a ticker. Made
   * on first use, as a lookup needs one span only.
   */
  readonly spans: ReadonlyMap<string, SetSpan>;
  readonly dataBytes: number;
  /** The sector's manifest entry, as the stored files' manifest gave it. */
  readonly manifestEntry: unknown;
};

/** What the index file holds after its checksum, as JSON, in this order. */
export type PackedIndexBody = {
  sectorName: string;
  names: string[];
  labels: string[];
  dateLists: number[][];
  tickers: string[];
  /** Each set's bytes, its checksum included. */
  lengths: number[];
  dataBytes: number;
  /**
   * `bytesChecksum` of the data file with zeros for the sets' checksums: the index (which its
   * own checksum covers) names the figures of one build, and a set of another fails.
   */
  dataChecksum: number;
  manifestEntry: unknown;
};

/** What the index file holds, as JSON: the body after a checksum of its text. */
export type PackedIndexFile = {
  packed: typeof packedIndexMarker;
  format: typeof packedFormat;
  /** `textChecksum` of the text after this member. */
  checksum: number;
} & PackedIndexBody;

export class PackedDataError extends Error {}

const isChecksum = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 && value < 2 ** 32;

// MurmurHash3 (x86, 32 bits): every input bit reaches every hash bit, and a change within one
// 32-bit word always changes the hash. The loops are written out, as a lookup runs them while
// the code is still cold.
const c1 = 0xcc9e2d51;
const c2 = 0x1b873593;
// Held here, so a cold loop does not look it up on Math every time.
const imul = Math.imul;

/** Whole 32-bit words of aligned bytes read as one typed array on the hosts there are. */
const littleEndian = new Uint8Array(Uint32Array.of(1).buffer)[0] === 1;

/** MurmurHash3 of `bytes[0, end)`. */
export function bytesChecksum(bytes: Uint8Array, end: number, seed: number): number {
  let h = seed | 0;
  const whole = end - (end % 4);
  let i = 0;
  if (littleEndian && bytes.byteOffset % 4 === 0) {
    const words = new Uint32Array(bytes.buffer, bytes.byteOffset, whole / 4);
    for (let w = 0; w < words.length; w++) {
      let k = imul(words[w]!, c1);
      k = imul((k << 15) | (k >>> 17), c2);
      h ^= k;
      h = (imul((h << 13) | (h >>> 19), 5) + 0xe6546b64) | 0;
    }
    i = whole;
  }
  for (; i < whole; i += 4) {
    let k = bytes[i]! | (bytes[i + 1]! << 8) | (bytes[i + 2]! << 16) | (bytes[i + 3]! << 24);
    k = imul(k, c1);
    k = imul((k << 15) | (k >>> 17), c2);
    h ^= k;
    h = (imul((h << 13) | (h >>> 19), 5) + 0xe6546b64) | 0;
  }
  if (i < end) {
    let k = bytes[i]!;
    if (i + 1 < end) k |= bytes[i + 1]! << 8;
    if (i + 2 < end) k |= bytes[i + 2]! << 16;
    k = imul(k, c1);
    h ^= imul((k << 15) | (k >>> 17), c2);
  }
  h ^= end;
  h = imul(h ^ (h >>> 16), 0x85ebca6b);
  h = imul(h ^ (h >>> 13), 0xc2b2ae35);
  return (h ^ (h >>> 16)) >>> 0;
}

const utf8 = new TextEncoder();

/** MurmurHash3 of the UTF-8 bytes of `text` from character `start`. */
export function textChecksum(text: string, start: number, seed: number): number {
  const bytes = utf8.encode(start === 0 ? text : text.slice(start));
  return bytesChecksum(bytes, bytes.length, seed);
}

/** How an index file's text opens, up to its checksum's digits. */
const indexHead = `{"packed":${JSON.stringify(packedIndexMarker)},"format":${packedFormat},"checksum":`;

/** The index file's text: the body covered by the checksum written before it. */
export function packedIndexText(body: PackedIndexBody): string {
  const covered = JSON.stringify(body).slice(1);
  return `${indexHead}${textChecksum(covered, 0, 0)},${covered}`;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

// Plain loops throughout: the first lookup in a fresh page runs this while it is still cold.
// The index's checksum shows it is as the packer wrote it; what is checked beyond that is that
// nothing it holds can make the decoder read past what is there.
function stringList(value: unknown, what: string): string[] {
  let ok = Array.isArray(value);
  for (let i = 0; ok && i < (value as unknown[]).length; i++) {
    ok = typeof (value as unknown[])[i] === 'string';
  }
  if (!ok) throw new PackedDataError(`index: ${what} is not a list of texts`);
  return value as string[];
}

/** Throws unless the index text opens with the checksum of the text after it. */
function checkIndexChecksum(text: string, parsed: Record<string, unknown>): void {
  const digitsEnd = text.indexOf(',', indexHead.length);
  const digits = text.slice(indexHead.length, digitsEnd);
  const { checksum } = parsed;
  if (!text.startsWith(indexHead) || !isChecksum(checksum) || digits !== String(checksum)) {
    throw new PackedDataError('index: no checksum where it belongs');
  }
  if (textChecksum(text, digitsEnd + 1, 0) !== checksum) {
    throw new PackedDataError("index: the text does not match the index's checksum");
  }
}

function spanMap(tickers: readonly string[], lengths: readonly number[]): Map<string, SetSpan> {
  const spans = new Map<string, SetSpan>();
  let offset = packedDataHeaderBytes;
  for (let i = 0; i < tickers.length; i++) {
    spans.set(tickers[i]!, { offset, length: lengths[i]! });
    offset += lengths[i]!;
  }
  return spans;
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
  checkIndexChecksum(text, parsed);
  const names = stringList(parsed.names, 'names');
  const labels = stringList(parsed.labels, 'labels');
  const tickers = stringList(parsed.tickers, 'tickers');
  const { lengths, dateLists, dataBytes, dataChecksum, sectorName } = parsed;
  if (typeof sectorName !== 'string') throw new PackedDataError('index: no sector name');
  if (!isChecksum(dataChecksum)) throw new PackedDataError('index: no checksum of the data');
  if (!Array.isArray(dateLists)) throw new PackedDataError('index: no date lists');
  if (!Array.isArray(lengths) || lengths.length !== tickers.length) {
    throw new PackedDataError('index: not one set length per ticker');
  }
  if (new Set(tickers).size !== tickers.length) {
    throw new PackedDataError('index: a ticker stands twice');
  }
  let end = packedDataHeaderBytes;
  for (let i = 0; i < lengths.length; i++) {
    const length: unknown = lengths[i];
    if (typeof length !== 'number' || !(length >= setChecksumBytes) || length % 1 !== 0) {
      throw new PackedDataError(`index: ${tickers[i]} has no length of a set`);
    }
    end += length;
  }
  if (dataBytes !== end) {
    throw new PackedDataError(`index: sets end at ${end}, data file is ${String(dataBytes)}`);
  }
  let spans: Map<string, SetSpan> | undefined;
  return {
    sectorName,
    dataChecksum,
    names,
    labels,
    dateLists,
    tickers,
    lengths: lengths as number[],
    get spans() {
      return (spans ??= spanMap(tickers, lengths as number[]));
    },
    dataBytes,
    manifestEntry: parsed.manifestEntry,
  };
}

/** The place of `ticker`'s set in the data file; undefined when the index lists no such set. */
export function spanOf(index: PackedIndex, ticker: string): SetSpan | undefined {
  const at = index.tickers.indexOf(ticker);
  if (at < 0) return undefined;
  let offset = packedDataHeaderBytes;
  for (let i = 0; i < at; i++) offset += index.lengths[i]!;
  return { offset, length: index.lengths[at]! };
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

// The set being decoded. Decoding runs start to end without a pause, so one cursor serves every
// call; plain variables instead of an object's members, as the first decode in a fresh page runs
// while the code is cold.
const noBytes = new Uint8Array(0);
let data: Uint8Array = noBytes;
let view: DataView | undefined;
let at = 0;
let end = 0;
let decoding = '';

function fail(what: string): never {
  throw new PackedDataError(`${decoding}: ${what} at byte ${at}`);
}

function varint(): number {
  const first = data[at]!;
  if (first < 0x80 && at < end) {
    at++;
    return first;
  }
  let value = 0;
  let scale = 1;
  for (let i = 0; i < 8; i++) {
    if (at >= end) fail('set ends early');
    const byte = data[at++]!;
    value += (byte & 0x7f) * scale;
    if (byte < 0x80) {
      if (value > Number.MAX_SAFE_INTEGER) fail('number out of range');
      return value;
    }
    scale *= 128;
  }
  return fail('number too long');
}

function float64(): number {
  if (at + 8 > end) fail('set ends early');
  view ??= new DataView(data.buffer, data.byteOffset, data.byteLength);
  const value = view.getFloat64(at, true);
  at += 8;
  return value;
}

function nameOf(index: PackedIndex, id: number): string {
  const name = index.names[id];
  return name ?? fail(`name ${id} not in the index`);
}

function readRow(position: number, valueCount: number): StatementRow {
  const head = varint();
  const code = head % 8;
  let gaps = (head - code) / 8;
  if (gaps >= 2 ** valueCount) fail('gaps beyond the row');
  if (code > rawFloatCode) fail(`value code ${code}`);
  const scale = decimalScales[code]!;
  const values: StatementEntry[] = [];
  for (let i = 0; i < valueCount; i++) {
    const gap = gaps % 2;
    gaps = (gaps - gap) / 2;
    if (gap === 1) values.push(null);
    else if (code === rawFloatCode) values.push(float64());
    else {
      const z = varint();
      // Division by an exact power of ten is correctly rounded: the stored double comes back.
      values.push((z % 2 === 0 ? z / 2 : -(z + 1) / 2) / scale);
    }
  }
  return Object.freeze({ ID: position, values: Object.freeze(values) });
}

/** The checksum a set's bytes end with, little-endian. */
const storedChecksum = (bytes: Uint8Array, end: number) =>
  (bytes[end]! | (bytes[end + 1]! << 8) | (bytes[end + 2]! << 16) | (bytes[end + 3]! << 24)) >>> 0;

const hasOwn = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);

/** A decoded set and the annual figures beside it, where its source gave them. */
export type DecodedSet = { readonly set: StatementSet; readonly figures?: AnnualFigures };

/** The set alone of `decodePackedSet`. */
export function decodeStatementSet(
  index: PackedIndex,
  bytes: Uint8Array,
  ticker: string,
): StatementSet {
  return decodePackedSet(index, bytes, ticker).set;
}

/**
 * Decodes one set from its bytes (the span the index gives); throws PackedDataError if damaged.
 * The bytes are checked against their checksum, seeded with the index's checksum of the data,
 * before any is read: a damaged set, or one of another build's data file, never becomes figures.
 */
export function decodePackedSet(index: PackedIndex, bytes: Uint8Array, ticker: string): DecodedSet {
  const figuresEnd = bytes.length - setChecksumBytes;
  if (
    figuresEnd < 0 ||
    bytesChecksum(bytes, figuresEnd, index.dataChecksum) !== storedChecksum(bytes, figuresEnd)
  ) {
    throw new PackedDataError(`${ticker}: the bytes do not match their checksum`);
  }
  data = bytes;
  view = undefined;
  at = 0;
  end = figuresEnd;
  decoding = ticker;
  try {
    const allDates: Record<string, readonly string[]> = {};
    const dateCount = varint();
    for (let i = 0; i < dateCount; i++) {
      const key = nameOf(index, varint());
      const listId = varint();
      const list = index.dateLists[listId];
      if (!Array.isArray(list)) fail(`date list ${listId} not in the index`);
      if (hasOwn(allDates, key)) fail(`${key} twice`);
      const labels: string[] = [];
      for (let j = 0; j < list.length; j++) {
        const label = index.labels[list[j] as number];
        if (typeof label !== 'string') fail(`date list ${listId} names a label the index lacks`);
        labels.push(label);
      }
      setMember(allDates, key, Object.freeze(labels));
    }
    const set: Record<string, unknown> = { AllDates: Object.freeze(allDates) };
    for (let s = 0; s < statementKeys.length; s++) {
      const statement: Record<string, StatementRow> = {};
      const rowCount = varint();
      const valueCount = rowCount > 0 ? varint() : 0;
      if (valueCount > maxEntriesPerRow) fail(`${valueCount} entries a row`);
      for (let position = 0; position < rowCount; position++) {
        const name = nameOf(index, varint());
        if (hasOwn(statement, name)) fail(`row ${name} twice`);
        setMember(statement, name, readRow(position, valueCount));
      }
      set[statementKeys[s]!] = Object.freeze(statement as Statement);
    }
    const figureDates = varint();
    const figures: Record<string, YearFigures> = {};
    for (let i = 0; i < figureDates; i++) {
      const date = index.labels[varint()];
      if (typeof date !== 'string') fail('figures dated by a label the index lacks');
      if (hasOwn(figures, date)) fail(`figures of ${date} twice`);
      const { values } = readRow(0, figureTypes.length);
      const year: Record<string, number> = {};
      values.forEach((value, k) => {
        if (value !== null) year[figureTypes[k]!] = value;
      });
      setMember(figures, date, Object.freeze(year));
    }
    if (at !== end) fail('bytes after the set');
    const decoded = Object.freeze(set) as StatementSet;
    return figureDates > 0 ? { set: decoded, figures: Object.freeze(figures) } : { set: decoded };
  } finally {
    // Not kept past the call: the bytes may be a whole data file.
    data = noBytes;
    view = undefined;
  }
}
