// The request for one company's fundamentals time series, as the refresh, the server and the
// phone all send it.
import { timeseriesTypes } from './timeseriesMapping';
import { shippedForm, type SetForm } from './statementVocabulary';

export const timeseriesPath = '/ws/fundamentals-timeseries/v1/finance/timeseries';

const yearSeconds = 365.25 * 24 * 3600;

/**
 * The request of one company: every type a set of `form` reads (the shipped datasets' by
 * default), over the last six years.
 */
export function timeseriesPathAndQuery(
  ticker: string,
  nowMs: number,
  form: SetForm = shippedForm,
): string {
  const period2 = Math.floor(nowMs / 1000);
  const period1 = Math.floor(period2 - 6 * yearSeconds);
  const types = timeseriesTypes(form).join(',');
  return `${timeseriesPath}/${encodeURIComponent(ticker)}?type=${types}&period1=${period1}&period2=${period2}`;
}
