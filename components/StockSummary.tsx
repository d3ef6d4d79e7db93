// The "Summary" tab: the quote, its verdict against the intrinsic value, the gauge and key figures.
import { useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import {
  demoBannerColor,
  demoBannerTextColor,
  missingFigureColor,
  noteColor,
  panelColor,
} from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';
import {
  bookValueInPriceCurrency,
  comparableBookValue,
  type BookValueInPriceCurrency,
} from '../services/bookValueRate';
import { noResultText, plainNumberText, twoDecimalText } from '../services/numberText';
import { sampleQuoteSourceName, type QuoteRecord } from '../services/quoteClient';
import { freshnessText } from '../services/quoteFreshness';
import { grahamNumber, type ChangeColor, type ValuationColor } from '../services/valuation';
import { BookValueCurrencyNote } from './BookValueCurrencyNote';
import { GrahamNote } from './GrahamNote';
import { MarketTrendGauge } from './MarketTrendGauge';
import { SectorPicture } from './SectorPicture';
import { StatisticRow } from './StatisticRow';
import { ValuationBarChart } from './ValuationBarChart';

/**
 * Passed to SectorPicture as its side and reused in the picture style, so the drawn picture and
 * the box that clips it keep the same size.
 */
const pictureSide = 100;

type Props = {
  quote: QuoteRecord;
  picture: ImageSourcePropType;
  /**
   * Feeds the price line and the valuation bars. The gauge and the converted Price/Book read the
   * quote's regularMarketPrice instead, so a caller that passes another figure here makes those
   * parts disagree.
   */
  price: number | undefined;
  intrinsicValue: number;
  /**
   * Comes without the percent sign, which is appended here: "1.25" is shown as "1.25%". When it is
   * undefined, changeColor is ignored too.
   */
  changeText: string | undefined;
  changeColor: ChangeColor;
  ratingColor: ValuationColor;
  resultText: string;
  /**
   * When undefined, the verdict gets no colour at all, since its style sets none, and the
   * platform's default text colour applies.
   */
  resultColor: ValuationColor | undefined;
  chartWidth: number;
  /** Where the gauge's needle falls inside its band, in [0, 1). */
  gaugeDraw: number;
  /** Drawn right under the valuation bars. */
  belowBars?: ReactNode;
};

const noResult = noResultText;

/**
 * Passes undefined through instead of turning it into text, because StatisticRow recognises a
 * missing figure by undefined alone. A ready-made "missing" string would lose the grey style
 * there.
 */
const twoDecimalsOrAbsent = (value: number | undefined) =>
  value === undefined ? undefined : twoDecimalText(value);

/**
 * The book value and price/book rows in the price's currency: converted where a rate came;
 * without one the book value in its own currency, named, and no ratio of the two.
 */
function bookRows(quote: QuoteRecord, conversion: BookValueInPriceCurrency) {
  // Each kind returns both fields, which the caller destructures at once. A new kind without a
  // case here would fall out of the switch and return undefined.
  switch (conversion.kind) {
    case 'same':
      // The book value stays a raw number, so StatisticRow writes it out without rounding to two
      // decimals, while the quote's own ratio is rounded here.
      return { book: quote.bookValue, priceToBook: twoDecimalsOrAbsent(quote.priceToBook) };
    case 'noRate':
      // The currency is joined on only when there is a book value; otherwise the row would show a
      // currency beside no figure. The ratio is withheld even if the quote brings one.
      return {
        book:
          quote.bookValue === undefined
            ? undefined
            : `${plainNumberText(quote.bookValue)} ${conversion.from}`,
        priceToBook: undefined,
      };
    case 'converted': {
      const book = conversion.bookValue;
      const price = quote.regularMarketPrice;
      // The ratio is worked out anew from the converted book value, not taken from the quote: a
      // price of 150 over a converted book value of 50 gives 3. The division uses the unrounded
      // book value, and rounding is for display only. A book value of 0 is still shown, but its
      // ratio is withheld, as dividing by it would give Infinity or NaN. A negative book value
      // gives a negative ratio.
      return {
        book: book === undefined ? undefined : twoDecimalText(book),
        priceToBook:
          book === undefined || price === undefined || book === 0
            ? undefined
            : twoDecimalText(price / book),
      };
    }
  }
}

/**
 * Holds no state: everything drawn is derived from the props. The verdict, its colour and the
 * rating's colour arrive ready-made, while the missing-figure texts, the currency conversion and
 * the statistics are worked out here.
 */
export function StockSummary({
  quote,
  picture,
  price,
  intrinsicValue,
  changeText,
  changeColor,
  ratingColor,
  resultText,
  resultColor,
  chartWidth,
  gaugeDraw,
  belowBars,
}: Props) {
  // A missing change is said so in grey, never "No Result Found%" in the colour of a fall.
  const changeLine = useMemo(
    () =>
      changeText === undefined
        ? { text: noResult, color: missingFigureColor }
        : { text: `${changeText}%`, color: changeColor },
    [changeText, changeColor],
  );
  // Shared by the Graham number check and the statistics rows, so both rest on the same
  // conversion. It is keyed on the quote object, so a quote changed in place would keep the old
  // conversion; a new rate has to arrive in a new object.
  const conversion = useMemo(() => bookValueInPriceCurrency(quote, quote.bookValueRate), [quote]);
  // The screen keeps 0 for a Graham number the figures do not give; the bar says so instead.
  const shownIntrinsicValue = useMemo(
    () =>
      grahamNumber(comparableBookValue(conversion), quote.epsTrailingTwelveMonths) === undefined
        ? undefined
        : intrinsicValue,
    [quote, conversion, intrinsicValue],
  );
  // Only undefined counts as missing; a price of 0 is written out as a figure.
  const priceLine = useMemo(
    () => `$ ${price === undefined ? noResult : plainNumberText(price)}`,
    [price],
  );
  const statistics = useMemo(() => {
    const { book, priceToBook } = bookRows(quote, conversion);
    // The array order is the order on screen, and each name doubles as the React key, so names
    // must stay unique. Figures left as numbers (EPS, volume, market cap) are turned into text and
    // grouped by StatisticRow.
    return [
      { name: 'PE Ratio (TTM)', value: twoDecimalsOrAbsent(quote.trailingPE) },
      { name: 'Book Value', value: book },
      { name: 'EPS TTM', value: quote.epsTrailingTwelveMonths },
      { name: 'Price/Book', value: priceToBook },
      { name: 'Market Volume', value: quote.regularMarketVolume },
      { name: 'Market Cap', value: quote.marketCap },
    ];
  }, [quote, conversion]);
  // The server's invented quote (a demo setting) carries the sample marker.
  const isDemo = quote.quoteSourceName === sampleQuoteSourceName;
  // The demo quote gets no freshness line, as its banner already tells where it comes from. For
  // other quotes the text is worked out again only when the quote object changes, not on every
  // render.
  const freshness = useMemo(() => (isDemo ? undefined : freshnessText(quote)), [isDemo, quote]);

  return (
    <View style={styles.summary}>
      {isDemo ? (
        <View style={styles.demoBanner}>
          <Text style={styles.demoText}>
            Demo quote: last sale of Aug 22, 2026 with invented figures
          </Text>
        </View>
      ) : null}
      <Text style={styles.title} accessibilityRole="header">
        {quote.symbol ?? noResult}
      </Text>
      <Text style={styles.subtitle}>{quote.shortName ?? noResult}</Text>
      <SectorPicture picture={picture} side={pictureSide} style={styles.picture} />
      <View style={styles.priceGroup}>
        <Text style={[styles.changeLine, { color: changeLine.color }]}>{changeLine.text}</Text>
        <Text style={styles.priceLine}>{priceLine}</Text>
        {freshness !== undefined ? <Text style={styles.note}>{freshness}</Text> : null}
      </View>
      <View style={styles.column}>
        <Text style={styles.ratingHeading}>Average Analyst Rating</Text>
        <Text style={[styles.rating, { color: ratingColor }]}>
          {quote.averageAnalystRating ?? noResult}
        </Text>
        <Text style={styles.valueHeading} accessibilityRole="header" aria-level={2}>
          Intrinsic Value
        </Text>
        <View style={styles.divider} />
        <Text style={[styles.verdict, resultColor ? { color: resultColor } : null]}>
          {resultText}
        </Text>
        <BookValueCurrencyNote quote={quote} />
        <ValuationBarChart price={price} intrinsicValue={shownIntrinsicValue} width={chartWidth} />
        <GrahamNote quote={quote} />
        {belowBars}
        <View style={styles.divider} />
        <MarketTrendGauge
          marketPrice={quote.regularMarketPrice}
          fiftyAverage={quote.fiftyDayAverage}
          twoHunderedAverage={quote.twoHundredDayAverage}
          draw={gaugeDraw}
        />
        {statistics.map((row) => (
          <StatisticRow key={row.name} name={row.name} value={row.value} />
        ))}
      </View>
    </View>
  );
}

/**
 * The summary and its column centre their children, which would shrink them to their content. The
 * banner and the dividers therefore stretch themselves; a divider has no content and would
 * otherwise have no width. changeLine, rating and verdict set no colour because it is added
 * inline.
 */
const styles = StyleSheet.create({
  summary: { alignItems: 'center', paddingBottom: 24 },
  demoBanner: {
    alignSelf: 'stretch',
    marginHorizontal: 16,
    marginBottom: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderRadius: 10,
    backgroundColor: demoBannerColor,
  },
  demoText: { color: demoBannerTextColor, fontSize: 16, fontWeight: 'bold', textAlign: 'center' },
  title: { color: textColor, fontSize: 30, fontWeight: 'bold', textAlign: 'center' },
  subtitle: { color: textColor, textAlign: 'center', marginBottom: 10 },
  picture: { width: pictureSide, height: pictureSide, borderRadius: 20, overflow: 'hidden' },
  priceGroup: { alignItems: 'flex-end', marginVertical: 12 },
  changeLine: { fontSize: 15, fontWeight: 'bold' },
  priceLine: { color: textColor, fontSize: 35, fontWeight: 'bold' },
  note: { color: noteColor, fontSize: 12 },
  column: { width: '90%', alignItems: 'center' },
  ratingHeading: { color: textColor },
  rating: { fontSize: 30, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
  valueHeading: { color: textColor, fontSize: 35, fontWeight: 'bold' },
  divider: {
    alignSelf: 'stretch',
    height: 10,
    borderRadius: 5,
    backgroundColor: panelColor,
    marginVertical: 10,
  },
  verdict: { fontSize: 25, fontWeight: 'bold', textAlign: 'center', marginBottom: 10 },
});
