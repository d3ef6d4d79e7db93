// Packs one stored sector dataset into its shipped form (see data/packedFormat.ts for the layout).
// Anything the packed form cannot carry exactly is refused, never rounded or reordered.
import {
  bytesChecksum,
  decimalScales,
  maxEntriesPerRow,
  packedDataHeaderBytes,
  packedDataMagic,
  packedIndexText,
  rawFloatCode,
  setChecksumBytes,
} from '../../data/packedFormat';
import { figureTypes } from '../../data/annualFigures';
import { statementKeys } from '../../data/statementVocabulary';

export type PackedSector = { index: string; data: Uint8Array };

const setKeys = ['AllDates', ...statementKeys];
const rowKeys = ['ID', 'values'];

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

class Refusal extends Error {}

function refuse(path: string, what: string): never {
  throw new Refusal(`cannot pack ${path}: ${what}`);
}

const sameKeys = (record: object, keys: readonly string[]) => {
  const own = Object.keys(record);
  return own.length === keys.length && own.every((key, i) => key === keys[i]);
};

class ByteWriter {
  private bytes = new Uint8Array(1 << 16);
  length = 0;

  private room(n: number): void {
    if (this.length + n <= this.bytes.length) return;
    const grown = new Uint8Array(Math.max(this.bytes.length * 2, this.length + n));
    grown.set(this.bytes.subarray(0, this.length));
    this.bytes = grown;
  }

  byte(value: number): void {
    this.room(1);
    this.bytes[this.length++] = value;
  }

  varint(value: number): void {
    let rest = value;
    while (rest >= 0x80) {
      this.byte((rest % 0x80) | 0x80);
      rest = Math.floor(rest / 0x80);
    }
    this.byte(rest);
  }

  float64(value: number): void {
    this.room(8);
    new DataView(this.bytes.buffer).setFloat64(this.length, value, true);
    this.length += 8;
  }

  done(): Uint8Array {
    return this.bytes.slice(0, this.length);
  }
}

/** Ids by descending use, so the common names take one byte; ties keep first appearance. */
class Table<T> {
  private readonly uses = new Map<T, number>();
  private ids = new Map<T, number>();
  items: T[] = [];

  count(item: T): void {
    this.uses.set(item, (this.uses.get(item) ?? 0) + 1);
  }

  seal(): void {
    this.items = [...this.uses.entries()].sort((a, b) => b[1] - a[1]).map(([item]) => item);
    this.ids = new Map(this.items.map((item, i) => [item, i]));
  }

  id(item: T): number {
    return this.ids.get(item)!;
  }
}

/** The smallest decimal scale that gives every entry back exactly, or the raw code. */
function codeOf(entries: readonly number[]): number {
  for (let code = 0; code < decimalScales.length; code++) {
    const scale = decimalScales[code]!;
    const exact = entries.every((v) => {
      const m = Math.round(v * scale);
      // -0 (also as the integer of a tiny negative) would come back as 0; m beyond 2^52 would
      // lose its zigzag bit.
      return !Object.is(m, -0) && Math.abs(m) < 2 ** 52 && Object.is(m / scale, v);
    });
    if (exact) return code;
  }
  return rawFloatCode;
}

/** A row's entries: the gaps and the value code in one varint, then each value present. */
function writeEntries(writer: ByteWriter, values: readonly (number | null)[]): void {
  const present = values.filter((v): v is number => v !== null);
  const code = codeOf(present);
  const nullMask = values.reduce<number>((mask, v, i) => (v === null ? mask + 2 ** i : mask), 0);
  writer.varint(nullMask * 8 + code);
  for (const v of present) {
    if (code === rawFloatCode) writer.float64(v);
    else {
      const m = Math.round(v * decimalScales[code]!);
      writer.varint(m >= 0 ? m * 2 : -m * 2 - 1);
    }
  }
}

type CheckedSet = {
  dates: [string, string[]][];
  statements: [string, (number | null)[]][][];
  /** Per date, the six figures in their fixed order, null where a year lacks one. */
  figures: [string, (number | null)[]][];
};

function checkedSet(ticker: string, set: unknown): CheckedSet {
  if (!isRecord(set) || !(sameKeys(set, setKeys) || sameKeys(set, [...setKeys, 'figures']))) {
    refuse(ticker, `members are not ${setKeys}[,figures]`);
  }
  const allDates = set.AllDates;
  if (!isRecord(allDates)) refuse(ticker, '"AllDates" is not a record');
  const dates = Object.entries(allDates).map(([key, list]): [string, string[]] => {
    if (!Array.isArray(list) || !list.every((label) => typeof label === 'string')) {
      refuse(`${ticker} ${key}`, 'not a list of labels');
    }
    return [key, list];
  });
  const statements = statementKeys.map((statementKey) => {
    const path = `${ticker} ${statementKey}`;
    const statement = set[statementKey];
    if (!isRecord(statement)) refuse(path, 'not a record');
    const rows = Object.entries(statement);
    const width = rows.length > 0 && isRecord(rows[0]![1]) ? rows[0]![1].values : undefined;
    return rows.map(([name, row], position): [string, (number | null)[]] => {
      if (!isRecord(row) || !sameKeys(row, rowKeys)) refuse(`${path} ${name}`, `not ${rowKeys}`);
      if (row.ID !== position) refuse(`${path} ${name}`, `"ID" is not its position ${position}`);
      const { values } = row;
      if (
        !Array.isArray(values) ||
        !values.every((v) => v === null || (typeof v === 'number' && Number.isFinite(v)))
      ) {
        refuse(`${path} ${name}`, '"values" holds something but numbers and no value');
      }
      if (!Array.isArray(width) || values.length !== width.length) {
        refuse(`${path} ${name}`, 'rows of one statement differ in length');
      }
      if (values.length > maxEntriesPerRow) refuse(`${path} ${name}`, 'too many entries');
      return [name, values];
    });
  });
  const figures = Object.entries(isRecord(set.figures) ? set.figures : {}).map(
    ([date, year]): [string, (number | null)[]] => {
      if (!isRecord(year)) refuse(`${ticker} figures ${date}`, 'not a record');
      const other = Object.keys(year).find(
        (type) => !(figureTypes as readonly string[]).includes(type),
      );
      if (other !== undefined) refuse(`${ticker} figures ${date}`, `no figure "${other}"`);
      return [
        date,
        figureTypes.map((type) => {
          const value = year[type];
          if (value === undefined) return null;
          if (typeof value !== 'number' || !Number.isFinite(value)) {
            refuse(`${ticker} figures ${date} ${type}`, 'not a number');
          }
          return value;
        }),
      ];
    },
  );
  if (set.figures !== undefined && !isRecord(set.figures))
    refuse(ticker, '"figures" is not a record');
  return { dates, statements, figures };
}

/**
 * Packs `dataset` (a parsed stored file) with the sector's manifest entry, which the index
 * carries verbatim. Throws when a set is outside what the stored format allows.
 */
export function packSectorDataset(
  sectorName: string,
  dataset: unknown,
  manifestEntry: unknown,
): PackedSector {
  if (!isRecord(dataset)) refuse(sectorName, 'the file holds no record of sets');
  const sets = Object.entries(dataset).map(([ticker, set]) => ({
    ticker,
    checked: checkedSet(ticker, set),
  }));

  const names = new Table<string>();
  const labels = new Table<string>();
  const dateLists = new Table<string>();
  for (const { checked } of sets) {
    for (const [key, list] of checked.dates) {
      names.count(key);
      list.forEach((label) => labels.count(label));
    }
    for (const rows of checked.statements) for (const [name] of rows) names.count(name);
    for (const [date] of checked.figures) labels.count(date);
  }
  names.seal();
  labels.seal();
  const listKey = (list: readonly string[]) => list.map((label) => labels.id(label)).join(',');
  for (const { checked } of sets)
    for (const [, list] of checked.dates) dateLists.count(listKey(list));
  dateLists.seal();

  const writer = new ByteWriter();
  packedDataMagic.forEach((b) => writer.byte(b));
  const lengths = sets.map(({ checked }) => {
    const start = writer.length;
    writer.varint(checked.dates.length);
    for (const [key, list] of checked.dates) {
      writer.varint(names.id(key));
      writer.varint(dateLists.id(listKey(list)));
    }
    for (const rows of checked.statements) {
      writer.varint(rows.length);
      if (rows.length === 0) continue;
      writer.varint(rows[0]![1].length);
      for (const [name, values] of rows) {
        writer.varint(names.id(name));
        writeEntries(writer, values);
      }
    }
    writer.varint(checked.figures.length);
    for (const [date, values] of checked.figures) {
      writer.varint(labels.id(date));
      writeEntries(writer, values);
    }
    // Room for the checksum, which waits for the index's.
    for (let i = 0; i < setChecksumBytes; i++) writer.byte(0);
    return writer.length - start;
  });
  const data = writer.done();
  // Taken while the sets' checksums are zeros: they are made from it.
  const dataChecksum = bytesChecksum(data, data.length, 0);

  const index = packedIndexText({
    sectorName,
    names: names.items,
    labels: labels.items,
    dateLists: dateLists.items.map((key) => (key === '' ? [] : key.split(',').map(Number))),
    tickers: sets.map((s) => s.ticker),
    lengths,
    dataBytes: data.length,
    dataChecksum,
    manifestEntry,
  });
  let end = packedDataHeaderBytes;
  for (const length of lengths) {
    const set = data.subarray(end, end + length);
    const sum = bytesChecksum(set, length - setChecksumBytes, dataChecksum);
    new DataView(set.buffer, set.byteOffset).setUint32(length - setChecksumBytes, sum, true);
    end += length;
  }
  return { index, data };
}
