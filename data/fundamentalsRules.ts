// The rules every shipped dataset must meet; the validator prints what breaks them.
import { plainNumberText } from '../services/numberText';
import {
  balanceRowNames,
  cashFlowRowNames,
  hasTtmColumn,
  incomeCarriage,
  incomeOrders,
  maxPeriodDates,
  maxRows,
  periodHeading,
  rateRows,
  rowsWithoutTtm,
  shippedForm,
  statementKeys,
  type SetForm,
  type StatementKey,
} from './statementVocabulary';
import { checkAnnualFigures } from './annualFigures';
import { readFetchDate } from './fetchDate';
import type { StatementSet, StatementSource } from './statementTypes';

export type Violation = { readonly path: string; readonly rule: string };

type Json = unknown;

const tickerPattern = /^[A-Z]{1,5}$/;
const currencyPattern = /^[A-Z]{3}$/;
const datePattern = /^([1-9]|1[0-2])\/([1-9]|[12]\d|3[01])\/(\d{4})$/;
const setMembers = ['AllDates', ...statementKeys];
const dateKeys = statementKeys.map((key) => `${key} Dates`);

const isRecord = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Days since 1/1/1970 of a "M/D/YYYY" label, or undefined when it is no calendar date. */
export function dateDay(label: string): number | undefined {
  const match = datePattern.exec(label);
  if (!match) return undefined;
  const [month, day, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const time = Date.UTC(year, month - 1, day);
  const back = new Date(time);
  if (back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return undefined;
  return time / 86400000;
}

/** True when `names` keep the relative order of `order` and use only its names. */
export function followsOrder(names: readonly string[], order: readonly string[]): boolean {
  let at = 0;
  for (const name of names) {
    while (at < order.length && order[at] !== name) at++;
    if (at === order.length) return false;
    at++;
  }
  return true;
}

/** Whether an income statement's rows fit one of the layouts, in that layout's order. */
export function incomeRowsFit(names: readonly string[]): boolean {
  return incomeOrders.some(
    ({ layout, order }) =>
      names.every((name) => name in incomeCarriage[layout]) && followsOrder(names, order),
  );
}

const rowOrders: Record<StatementKey, ((names: readonly string[]) => boolean) | undefined> = {
  'Income Statement': incomeRowsFit,
  'Balance Sheet': (names) => followsOrder(names, balanceRowNames),
  'Cash Flow': (names) => followsOrder(names, cashFlowRowNames),
};

function atMostThreeDecimals(value: number): boolean {
  return /^-?\d+(\.\d{1,3})?$/.test(plainNumberText(value));
}

export function checkLabels(
  key: StatementKey,
  labels: Json,
  path: string,
  { period }: SetForm = shippedForm,
): Violation[] {
  const out: Violation[] = [];
  if (!Array.isArray(labels) || !labels.every((label) => typeof label === 'string')) {
    return [{ path, rule: 'a label list is a list of texts' }];
  }
  const head = [periodHeading[period], ...(hasTtmColumn(key, period) ? ['TTM'] : [])];
  const maxDates = maxPeriodDates[period];
  if (head.some((label, i) => labels[i] !== label)) {
    out.push({ path, rule: `the labels begin with ${head.map((l) => `"${l}"`).join(', ')}` });
    return out;
  }
  const dates = labels.slice(head.length) as string[];
  if (dates.length > maxDates) out.push({ path, rule: `at most ${maxDates} dates` });
  let newer: number | undefined;
  for (const date of dates) {
    const day = dateDay(date);
    if (day === undefined) {
      out.push({ path, rule: `"${date}" is a date written M/D/YYYY` });
    } else if (newer !== undefined && day >= newer) {
      out.push({ path, rule: `dates stand newest first, strictly descending ("${date}")` });
    }
    newer = day ?? newer;
  }
  return out;
}

function checkRow(
  name: string,
  row: Json,
  position: number,
  labels: number,
  hasTtm: boolean,
  path: string,
  figures: SetForm['figures'],
): Violation[] {
  if (!isRecord(row)) return [{ path, rule: 'a row is a record' }];
  const out: Violation[] = [];
  const keys = Object.keys(row);
  if (keys.length !== 2 || !('ID' in row) || !('values' in row)) {
    out.push({ path, rule: 'a row has exactly the members "ID" and "values"' });
  }
  if (row.ID !== position) out.push({ path, rule: `"ID" equals the position ${position}` });
  const values = row.values;
  if (!Array.isArray(values)) return [...out, { path, rule: '"values" is a list' }];
  if (values.length !== labels - 1) {
    out.push({ path, rule: `"values" holds ${labels - 1} entries, one fewer than its labels` });
  }
  if (values.length > 5) out.push({ path, rule: 'a row has at most 5 entries' });
  // A rate as reported keeps its own decimals (0.320132).
  const asRate = figures === 'asReported' && rateRows.includes(name);
  const entriesOk = values.every(
    (v) =>
      v === null ||
      (typeof v === 'number' && Number.isFinite(v) && (asRate || atMostThreeDecimals(v))),
  );
  if (!entriesOk)
    out.push({ path, rule: 'an entry is null or a number of at most three decimals' });
  if (values.every((v) => v === null)) out.push({ path, rule: 'a row has a value in some entry' });
  if (hasTtm && rowsWithoutTtm.includes(name) && values[0] !== null) {
    out.push({ path, rule: `"${name}" has no "TTM" value` });
  }
  if (figures === 'asReported') return out;
  if (
    name === 'EBITDA' &&
    (!hasTtm || values[0] === null || values.slice(1).some((v) => v !== null))
  ) {
    out.push({ path, rule: '"EBITDA" has a value in "TTM" only' });
  }
  if (name === 'Tax Rate for Calcs' && values.some((v) => v !== 0)) {
    out.push({ path, rule: '"Tax Rate for Calcs" is 0 in every period' });
  }
  return out;
}

function checkStatement(
  key: StatementKey,
  statement: Json,
  labels: Json,
  path: string,
  form: SetForm,
): Violation[] {
  if (!isRecord(statement)) return [{ path, rule: 'a statement is a record of rows' }];
  const names = Object.keys(statement);
  const out: Violation[] = [];
  const periods = Array.isArray(labels) ? labels.length - 1 : 0;
  if (names.length > 0 && periods === 0) {
    out.push({ path, rule: 'a statement without periods has no rows' });
  }
  // The row counts are the shipped data's; a reply may carry every row of the vocabulary.
  if (form.figures === 'shipped' && names.length > maxRows[key]) {
    out.push({ path, rule: `at most ${maxRows[key]} rows` });
  }
  if (!rowOrders[key]!(names)) {
    out.push({ path, rule: 'row names come from the vocabulary, in its order' });
  }
  if (periods === 0) return out;
  const count = (labels as unknown[]).length;
  const hasTtm = hasTtmColumn(key, form.period);
  names.forEach((name, i) =>
    out.push(
      ...checkRow(name, statement[name], i, count, hasTtm, `${path} › ${name}`, form.figures),
    ),
  );
  return out;
}

/**
 * Every rule one statement set of `form` must meet (the shipped datasets' by default); an empty
 * list when it meets them all.
 */
export function checkStatementSet(set: Json, path: string, form = shippedForm): Violation[] {
  if (!isRecord(set)) return [{ path, rule: 'a set is a record' }];
  const out: Violation[] = [];
  const keys = Object.keys(set);
  if (keys.length !== 4 || !setMembers.every((m) => m in set)) {
    out.push({ path, rule: 'a set has exactly the four members' });
  }
  const dates = set.AllDates;
  if (!isRecord(dates))
    return [...out, { path: `${path} › AllDates`, rule: '"AllDates" is a record' }];
  for (const key of Object.keys(dates)) {
    if (!dateKeys.includes(key))
      out.push({ path: `${path} › AllDates`, rule: `no member "${key}"` });
  }
  for (const key of statementKeys) {
    const labels = dates[`${key} Dates`];
    if (labels !== undefined) {
      out.push(...checkLabels(key, labels, `${path} › ${key} Dates`, form));
    }
    out.push(...checkStatement(key, set[key], labels, `${path} › ${key}`, form));
  }
  return out;
}

/**
 * A set as a stored dataset holds it: the four members, and where its source gave them the
 * annual figures beside the rows as a fifth, "figures", in the form of a live answer.
 */
export function checkStoredSet(set: Json, path: string): Violation[] {
  if (!isRecord(set) || !('figures' in set)) return checkStatementSet(set, path);
  const { figures, ...rows } = set;
  const out = checkStatementSet(rows, path);
  if (out.length > 0) return out;
  return checkAnnualFigures(figures, rows as unknown as StatementSet, `${path} › figures`);
}

export type ShippedDataset = {
  readonly sectorName: string;
  readonly tickers: readonly string[];
  readonly dataset: Json;
};

/** Every rule the datasets meet together: one set per listed ticker, in list order, no ticker twice. */
export function checkDatasets(shipped: readonly ShippedDataset[]): Violation[] {
  const out: Violation[] = [];
  const seen = new Map<string, string>();
  const listedIn = new Map<string, string>();
  for (const { sectorName, tickers } of shipped) {
    for (const ticker of tickers) listedIn.set(ticker, sectorName);
  }
  for (const { sectorName, tickers, dataset } of shipped) {
    const where = JSON.stringify(sectorName);
    if (!isRecord(dataset)) {
      out.push({ path: where, rule: 'a dataset is a record of sets' });
      continue;
    }
    const keys = Object.keys(dataset);
    for (const ticker of keys) {
      const path = `${where} › ${ticker}`;
      if (!tickerPattern.test(ticker)) out.push({ path, rule: 'a ticker is 1 to 5 capitals' });
      const other = seen.get(ticker);
      if (other !== undefined) out.push({ path, rule: `no ticker twice (also in ${other})` });
      seen.set(ticker, where);
      const home = listedIn.get(ticker);
      if (home !== undefined && home !== sectorName) {
        out.push({
          path,
          rule: `a ticker has a set in its own sector only (listed in ${JSON.stringify(home)})`,
        });
      }
      out.push(...checkStoredSet(dataset[ticker], path));
    }
    const present = new Set(keys);
    for (const ticker of tickers) {
      if (!present.has(ticker))
        out.push({ path: `${where} › ${ticker}`, rule: 'every listed ticker has a set' });
    }
    const listed = new Set(tickers);
    const order = keys.filter((key) => listed.has(key));
    const expected = tickers.filter((ticker) => present.has(ticker));
    const at = order.findIndex((key, i) => key !== expected[i]);
    if (at >= 0) {
      out.push({
        path: `${where} › ${order[at]}`,
        rule: 'sets are keyed in the order of the ticker list',
      });
    }
  }
  return out;
}

export type ManifestFile = {
  readonly name: string;
  readonly bytes: number;
  readonly sha256: string;
};

/**
 * A provenance as a manifest records it, or undefined when it is none: the sample kind alone,
 * or the real kind with its source, its fetch date (a UTC time stamp, or the calendar day older
 * folders hold) and, when not dollars, a currency code.
 */
export function readProvenance(value: Json): StatementSource | undefined {
  if (!isRecord(value)) return undefined;
  if (value.kind === 'sample')
    return Object.keys(value).length === 1 ? { kind: 'sample' } : undefined;
  if (value.kind !== 'real') return undefined;
  const { source, date, currency } = value;
  if (typeof source !== 'string' || source === '') return undefined;
  if (typeof date !== 'string' || readFetchDate(date) === undefined) return undefined;
  if (currency === undefined) return { kind: 'real', source, date };
  if (typeof currency !== 'string' || !currencyPattern.test(currency)) return undefined;
  return { kind: 'real', source, date, currency };
}

function checkSource(source: Json, path: string): Violation[] {
  if (readProvenance(source) !== undefined) return [];
  return [
    {
      path,
      rule:
        'a provenance is { kind: "sample" } or { kind: "real", source, date[, currency] }, ' +
        'its date a UTC time stamp',
    },
  ];
}

/** The manifest names every sector's file with its size and hash, and the provenance of each set. */
export function checkManifest(
  manifest: Json,
  shipped: readonly ShippedDataset[],
  files: ReadonlyMap<string, ManifestFile>,
): Violation[] {
  if (!isRecord(manifest) || !Array.isArray(manifest.sectors)) {
    return [{ path: 'manifest', rule: 'the manifest is a record with a list "sectors"' }];
  }
  const out: Violation[] = [];
  const entries = manifest.sectors as Json[];
  for (const { sectorName, dataset } of shipped) {
    const path = `manifest › ${JSON.stringify(sectorName)}`;
    const entry = entries.find((e) => isRecord(e) && e.name === sectorName);
    if (!isRecord(entry)) {
      out.push({ path, rule: 'every sector has an entry' });
      continue;
    }
    const file = typeof entry.file === 'string' ? files.get(entry.file) : undefined;
    if (!file) {
      out.push({ path, rule: 'the entry names a shipped file' });
    } else if (entry.bytes !== file.bytes || entry.sha256 !== file.sha256) {
      out.push({ path, rule: 'the size and hash match the shipped file' });
    }
    const keys = isRecord(dataset) ? Object.keys(dataset) : [];
    if (entry.count !== keys.length)
      out.push({ path, rule: `"count" is the number of sets (${keys.length})` });
    out.push(...checkSource(entry.provenance, `${path} › provenance`));
    const sets = entry.sets ?? {};
    if (!isRecord(sets)) {
      out.push({ path: `${path} › sets`, rule: '"sets" maps tickers to provenances' });
      continue;
    }
    const present = new Set(keys);
    for (const [ticker, source] of Object.entries(sets)) {
      if (!present.has(ticker))
        out.push({
          path: `${path} › sets › ${ticker}`,
          rule: 'a set with a provenance is shipped',
        });
      out.push(...checkSource(source, `${path} › sets › ${ticker}`));
    }
  }
  return out;
}
