// Number texts shared by every screen: two-decimal text, plain number text and digit grouping.

/** Shown in place of a figure or text the quote lacks. */
export const noResultText = 'No Result Found';

/** Shortest round-trip decimal text of a finite number, never in exponent form. */
export function plainNumberText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Object.is(value, -0)) return '0';
  const text = String(value);
  const match = /^(-?)(\d)(?:\.(\d+))?e([+-]\d+)$/.exec(text);
  if (!match) return text;
  const [, sign, lead, rest = '', exp] = match;
  const digits = lead! + rest;
  const point = 1 + Number(exp);
  if (point <= 0) return `${sign}0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return sign + digits + '0'.repeat(point - digits.length);
  return `${sign}${digits.slice(0, point)}.${digits.slice(point)}`;
}

/**
 * The number rounded to two decimals, halves away from zero, always with two digits after
 * the point. Rounds the decimal text a reader sees, so 1.005 gives "1.01".
 */
export function twoDecimalText(value: number): string {
  return decimalText(value, 2);
}

/** The number rounded to `places` decimals as twoDecimalText rounds to two. */
export function decimalText(value: number, places: number): string {
  if (!Number.isFinite(value)) return String(value);
  const text = plainNumberText(Math.abs(value));
  const [whole = '0', fraction = ''] = text.split('.');
  let units = BigInt(whole + (fraction + '0'.repeat(places)).slice(0, places));
  if ((fraction[places] ?? '0') >= '5') units += 1n;
  if (units === 0n) return places === 0 ? '0' : `0.${'0'.repeat(places)}`;
  const digits = units.toString().padStart(places + 1, '0');
  const sign = value < 0 ? '-' : '';
  if (places === 0) return sign + digits;
  return `${sign}${digits.slice(0, -places)}.${digits.slice(-places)}`;
}

/** Groups the integer part by three digits with ","; the fraction stays as written. */
export function thousandsText(value: number): string {
  const text = plainNumberText(value);
  const [whole = '', fraction] = text.split('.');
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  return fraction === undefined ? grouped : `${grouped}.${fraction}`;
}

/**
 * Groups the integer digits in a text by three; digits after a point are a fraction and stay
 * as written ("1234.5678" gives "1,234.5678"). Words pass unchanged.
 */
export function groupIntegerDigits(text: string): string {
  return text.replace(
    /(^|[^.\d])(\d+)/g,
    (_, before: string, run: string) => before + run.replace(/\B(?=(\d{3})+$)/g, ','),
  );
}
