// When a set's figures were fetched, as provenances record it: a full UTC time stamp
// ("2026-12-24T09:30:00.000Z"), or the calendar day alone as older folders hold it.

export type FetchDate =
  { kind: 'day'; year: number; month: number; day: number } | { kind: 'instant'; ms: number };

const dayPattern = /^(\d{4})-(\d{2})-(\d{2})$/;
const instantPattern = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?Z$/;

function calendarDay(year: number, month: number, day: number): boolean {
  const back = new Date(Date.UTC(year, month - 1, day));
  return (
    back.getUTCFullYear() === year && back.getUTCMonth() === month - 1 && back.getUTCDate() === day
  );
}

/** The fetch date a provenance's text names, or undefined when it is neither form. */
export function readFetchDate(text: string): FetchDate | undefined {
  const day = dayPattern.exec(text);
  if (day) {
    const [year, month, date] = [Number(day[1]), Number(day[2]), Number(day[3])];
    return calendarDay(year, month, date) ? { kind: 'day', year, month, day: date } : undefined;
  }
  const instant = instantPattern.exec(text);
  if (!instant) return undefined;
  const [year, month, date] = [Number(instant[1]), Number(instant[2]), Number(instant[3])];
  const [hours, minutes, seconds] = [
    Number(instant[4]),
    Number(instant[5]),
    Number(instant[6] ?? 0),
  ];
  if (!calendarDay(year, month, date) || hours > 23 || minutes > 59 || seconds > 59) {
    return undefined;
  }
  return { kind: 'instant', ms: Date.parse(text) };
}

/** The time stamp a fetch made at `ms` records. */
export function fetchDateOf(ms: number): string {
  return new Date(ms).toISOString();
}
