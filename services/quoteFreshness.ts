// The freshness line under the price: when the price was made, in the exchange's own zone, with
// its year when that is not this year and its age when it is more than a week old.
import { thousandsText } from './numberText';
import type { QuoteRecord } from './quoteClient';

type FreshnessMembers = Pick<
  QuoteRecord,
  | 'regularMarketTime'
  | 'gmtOffSetMilliseconds'
  | 'exchangeTimezoneShortName'
  | 'exchangeDataDelayedBy'
>;

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const dayMs = 86_400_000;
/** A price older than this says how many days old it is. */
export const oldPriceDays = 7;

/**
 * "As of Dec 22, 4:00 PM EST", with ", delayed 15 min" when the exchange's data are delayed;
 * undefined without a time. A price made in another year than `nowMs`'s (both on the
 * exchange's calendar) carries its year ("As of May 4, 2018, 4:00 PM EDT"), and one older than
 * a week its age (" (3,165 days old)"). Without the zone's offset the time is given in UTC
 * rather than labelled with a zone it was not computed in.
 */
export function freshnessText(
  quote: FreshnessMembers,
  nowMs: number = Date.now(),
): string | undefined {
  const seconds = quote.regularMarketTime;
  if (seconds === undefined || !Number.isFinite(seconds)) return undefined;
  const offset = quote.gmtOffSetMilliseconds;
  const local = new Date(seconds * 1000 + (offset ?? 0));
  if (Number.isNaN(local.getTime())) return undefined;
  const zone =
    offset === undefined ? 'UTC' : (quote.exchangeTimezoneShortName ?? utcOffsetName(offset));
  const hours = local.getUTCHours();
  const clock = `${hours % 12 === 0 ? 12 : hours % 12}:${String(local.getUTCMinutes()).padStart(2, '0')}`;
  const today = new Date(nowMs + (offset ?? 0));
  const year =
    today.getUTCFullYear() === local.getUTCFullYear() ? '' : `, ${local.getUTCFullYear()}`;
  const day = `${months[local.getUTCMonth()]} ${local.getUTCDate()}${year}`;
  const delay = quote.exchangeDataDelayedBy;
  const delayed = delay !== undefined && delay > 0 ? `, delayed ${delay} min` : '';
  const days = Math.floor((nowMs - seconds * 1000) / dayMs);
  const age = days > oldPriceDays ? ` (${thousandsText(days)} days old)` : '';
  return `As of ${day}, ${clock} ${hours < 12 ? 'AM' : 'PM'} ${zone}${delayed}${age}`;
}

function utcOffsetName(offsetMs: number): string {
  const minutes = Math.round(offsetMs / 60_000);
  const sign = minutes < 0 ? '-' : '+';
  const whole = Math.abs(minutes);
  const rest = whole % 60;
  return `UTC${sign}${Math.floor(whole / 60)}${rest ? `:${String(rest).padStart(2, '0')}` : ''}`;
}
