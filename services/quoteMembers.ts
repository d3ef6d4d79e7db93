// The members of the service's quote that the app reads, by kind; no imports, so Node tools can
// use the list too.
export const textMembers = [
  'symbol',
  'shortName',
  'averageAnalystRating',
  'quoteSourceName',
  'exchangeTimezoneShortName',
  // The price's currency, and the one the company reports in (its book value's).
  'currency',
  'financialCurrency',
] as const;
export const numberMembers = [
  'regularMarketPrice',
  'regularMarketChangePercent',
  'bookValue',
  'epsTrailingTwelveMonths',
  'trailingPE',
  'priceToBook',
  'regularMarketVolume',
  'marketCap',
  'fiftyDayAverage',
  'twoHundredDayAverage',
  'regularMarketTime',
  'gmtOffSetMilliseconds',
  'exchangeDataDelayedBy',
] as const;

/** The marker the project's server puts on a quote it invented (a demo setting). */
export const sampleQuoteSourceName = 'Sample quote';
