// The analysis screen of one stock: its live quote and verdict, ratio charts and statements.
import { memo, useCallback, useEffect, useMemo, useReducer } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import type { ImageSourcePropType } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BackArrow } from '../components/BackArrow';
import { DetailsTabs } from '../components/DetailsTabs';
import { FinancialStatementTable } from '../components/FinancialStatementTable';
import { PeriodSwitch } from '../components/PeriodSwitch';
import { FinancialStrength } from '../components/FinancialStrength';
import { PriceValueChart } from '../components/PriceValueChart';
import { RetryMessage } from '../components/RetryMessage';
import { QuoteFailureHeading } from '../components/QuoteFailureHeading';
import { QuoteWaiting } from '../components/QuoteWaiting';
import { RatioCharts } from '../components/RatioCharts';
import { StatementSourceNote } from '../components/StatementSourceNote';
import { StockSummary } from '../components/StockSummary';
import { backgroundColor } from '../constants/Colors';
import { fundamentalsSpinnerColor } from '../constants/FundamentalsColors';
import { chartWidthShare, useScreenMetrics } from '../constants/Layout';
import { sectorPicture, stockSectorName } from '../data/catalogue';
import { useCompanyName } from '../hooks/useCompanyName';
import type { StatementPeriod } from '../data/statementVocabulary';
import { useCurrentStatements } from '../hooks/useCurrentStatements';
import type { ScreenProps } from '../navigation/types';
import { answerQuoteConsent, requestQuote, type QuoteClientOptions } from '../services/quoteClient';
import { quarterlyMissingText } from '../services/statementSourceText';
import type { StatementsClientOptions } from '../services/statementsClient';
import { financialStrength, strengthQuote, strengthWords } from '../services/strengthScores';
import {
  createdDetailsState,
  detailsReducer,
  detailsTabs,
  detailsView,
  hasStatementViews,
  noQuoteMessage,
  outcomeHoldMs,
  statementFailureMessage,
  summaryView,
  type DetailsTab,
} from './detailsSteps';

type Props = ScreenProps<'DetailsScreen'> & {
  /** Where quotes come from; tests point it at their own replies. */
  quoteOptions?: Omit<QuoteClientOptions, 'signal'>;
  /** Where the current statements come from; tests point it at their own replies. */
  statementsOptions?: Omit<StatementsClientOptions, 'signal'>;
  /** Numbers in [0, 1) for the gauge's needle; tests pin it. */
  random?: () => number;
};

const noPicture: ImageSourcePropType = {};
// Made when this screen's module runs, so the section's own module (and its styles) is loaded
// before the tap that opens Statistics rather than on it; memo keeps it from drawing again while
// unrelated state changes.
const StrengthSection = memo(FinancialStrength);

export function DetailsScreen({
  navigation,
  route,
  quoteOptions,
  statementsOptions,
  random = Math.random,
}: Props) {
  const { selectedStock } = route.params;
  // An address names the stock only; its sector and picture then come from the catalogue.
  const selectedSector = route.params.selectedSector ?? stockSectorName(selectedStock);
  const selectedStockImage =
    route.params.selectedStockImage ?? sectorPicture(selectedSector) ?? noPicture;
  const [state, dispatch] = useReducer(
    detailsReducer,
    selectedSector !== undefined,
    createdDetailsState,
  );
  const chartWidth = chartWidthShare * useScreenMetrics().window.width;
  const { heldQuote, statementSet, statementFigures, statementSource } = state;
  // Worked out when the set or the quote changes, not on the tap that opens Statistics. A quote
  // without a price leaves the Z-score waiting.
  const strength = useMemo(() => {
    if (!statementSet) return undefined;
    const scores = financialStrength({
      set: statementSet,
      figures: statementFigures,
      statementsCurrency: statementSource?.kind === 'real' ? statementSource.currency : undefined,
      quote: strengthQuote(heldQuote ?? {}),
    });
    return { scores, words: strengthWords(scores) };
  }, [statementSet, statementFigures, statementSource, heldQuote]);

  // Step 1: the lookup, for each set of route parameters and each retry: the current set, or
  // the shipped one while the current one is missing. What a closed screen asked for is dropped.
  const statements = useCurrentStatements(
    selectedSector,
    selectedStock,
    state.lookupAttempt,
    statementsOptions,
  );
  const shown = statements.shown.kind === 'shown' ? statements.shown : undefined;
  // The quarters, asked for only while the address names them: they are never shipped.
  const period: StatementPeriod = route.params.period === 'quarterly' ? 'quarterly' : 'annual';
  const quarters = useCurrentStatements(
    selectedSector,
    selectedStock,
    0,
    statementsOptions,
    period === 'quarterly' ? 'quarterly' : null,
  );
  const selectPeriod = useCallback(
    (chosen: StatementPeriod) =>
      navigation.setParams({ period: chosen === 'quarterly' ? 'quarterly' : undefined }),
    [navigation],
  );
  useEffect(() => {
    if (shown) dispatch({ type: 'lookup', result: shown.lookup, source: shown.source });
  }, [shown]);

  // Step 1 too: the quote request, again for each retry. The needle's point is drawn here,
  // once per quote, so redraws and tab changes leave it where it fell.
  useEffect(() => {
    let current = true;
    let hold: ReturnType<typeof setTimeout> | undefined;
    const controller = new AbortController();
    const startedAt = Date.now();
    const afterRetry = state.quoteAttempt > 0;
    requestQuote(selectedStock, { ...quoteOptions, signal: controller.signal }).then((outcome) => {
      if (!current) return;
      const apply = () => {
        if (outcome.kind === 'quote') {
          dispatch({ type: 'quote', quote: outcome.quote, gaugeDraw: random() });
        } else dispatch({ type: 'noQuote', cause: outcome.cause });
      };
      const fails = outcome.kind === 'noQuote' || outcome.quote.regularMarketPrice === undefined;
      const holdMs = outcomeHoldMs(afterRetry, fails, Date.now() - startedAt);
      if (holdMs > 0) hold = setTimeout(apply, holdMs);
      else apply();
    });
    return () => {
      current = false;
      clearTimeout(hold);
      controller.abort();
    };
    // The request belongs to the ticker and the attempt; new client options do not ask again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedStock, state.quoteAttempt]);

  const goBack = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.replace('HomeScreen');
  }, [navigation]);

  const selectTab = useCallback((tab: DetailsTab) => dispatch({ type: 'selectTab', tab }), []);
  const retry = useCallback(() => dispatch({ type: 'retry' }), []);
  const retryLive = statements.retry;
  const retryStatements = useCallback(() => {
    dispatch({ type: 'retryStatements' });
    retryLive();
  }, [retryLive]);
  // The service's cookie question on a phone: Accept answers its form and asks again.
  const consentActions = [
    {
      label: 'Accept',
      onPress: () => {
        answerQuoteConsent(true, quoteOptions);
        dispatch({ type: 'retry' });
      },
    },
    {
      label: 'Not now',
      onPress: () => {
        answerQuoteConsent(false, quoteOptions);
        dispatch({ type: 'noQuote', cause: 'consent' });
      },
    },
  ];

  const view = detailsView(state);
  const summary = summaryView(state);
  const failureName = useCompanyName(selectedStock, state.quoteFailure !== undefined);
  const problem =
    state.quoteFailure === undefined ? null : (
      <View>
        <QuoteFailureHeading ticker={selectedStock} name={failureName} />
        <RetryMessage
          message={noQuoteMessage(state.quoteFailure)}
          onRetry={retry}
          actions={state.quoteFailure === 'askConsent' ? consentActions : undefined}
        />
      </View>
    );

  if (view !== 'tabs') {
    return (
      <SafeAreaView style={styles.screen}>
        <BackArrow onPress={goBack} />
        <View style={styles.loading}>
          {view === 'problem' ? problem : <QuoteWaiting retrying={state.retrying} />}
        </View>
      </SafeAreaView>
    );
  }

  const set = state.statementSet;
  const hasSet = set !== undefined && hasStatementViews(state);
  // The views read their set once; a live set that replaces the shipped one draws them anew.
  const setKey = state.statementSource?.kind === 'real' ? state.statementSource.date : 'sample';
  const fundamentalsPending = !state.lookupDone ? (
    <View style={styles.pending}>
      <ActivityIndicator
        size="large"
        color={fundamentalsSpinnerColor}
        accessibilityLabel="Loading"
      />
    </View>
  ) : null;
  const sourceNote = state.lookupDone ? (
    <StatementSourceNote
      source={hasSet ? state.statementSource : undefined}
      set={hasSet ? set : undefined}
      stale={shown?.stale}
      // A failed read says so itself, and its Retry asks for the current set too.
      missing={state.statementFailure ? undefined : shown?.missing}
      onRetry={statements.retry}
    />
  ) : null;
  const statementsProblem = state.statementFailure ? (
    <RetryMessage message={statementFailureMessage} onRetry={retryStatements} />
  ) : null;
  const onFundamentals = state.selectedTab !== 'Summary';
  const periodSwitch =
    onFundamentals && selectedSector !== undefined ? (
      <PeriodSwitch period={period} onSelect={selectPeriod} />
    ) : null;
  // The quarters' own states: waiting, the reason there are none with Retry, or their set.
  const quarterShown = quarters.shown;
  const quarterSet =
    quarterShown.kind === 'shown' && quarterShown.lookup.kind === 'set'
      ? quarterShown.lookup.set
      : undefined;
  const quarterKey =
    quarterShown.kind === 'shown' && quarterShown.source?.kind === 'real'
      ? `quarters ${quarterShown.source.date}`
      : 'quarters';
  const quarterViews =
    quarterShown.kind === 'waiting' ? (
      <View style={styles.pending}>
        <ActivityIndicator
          size="large"
          color={fundamentalsSpinnerColor}
          accessibilityLabel="Loading"
        />
      </View>
    ) : quarterShown.kind === 'needsConnection' ? (
      <RetryMessage message={quarterlyMissingText(quarterShown.cause)} onRetry={quarters.retry} />
    ) : quarterSet ? (
      <StatementSourceNote
        source={quarterShown.source}
        set={quarterSet}
        stale={quarterShown.stale}
      />
    ) : null;

  return (
    <SafeAreaView style={styles.screen}>
      <ScrollView showsVerticalScrollIndicator={false}>
        <BackArrow onPress={goBack} />
        <DetailsTabs tabs={detailsTabs} selected={state.selectedTab} onSelect={selectTab} />
        {state.selectedTab === 'Summary' && summary === 'problem' ? problem : null}
        {state.selectedTab === 'Summary' && summary === 'waiting' ? (
          <QuoteWaiting retrying={state.retrying} />
        ) : null}
        {state.selectedTab === 'Summary' && summary === 'summary' && state.heldQuote ? (
          <StockSummary
            quote={state.heldQuote}
            picture={selectedStockImage}
            price={state.price}
            intrinsicValue={state.intrinsicValue}
            changeText={state.changeText}
            changeColor={state.changeColor}
            ratingColor={state.ratingColor}
            resultText={state.verdict.resultText}
            resultColor={state.verdict.resultColor}
            chartWidth={chartWidth}
            gaugeDraw={state.gaugeDraw}
            belowBars={
              <PriceValueChart
                ticker={selectedStock}
                set={state.statementSet}
                source={state.statementSource}
                statementsPending={!state.lookupDone}
                verdictColor={state.verdict.resultColor}
                width={chartWidth}
                historyOptions={quoteOptions}
              />
            }
          />
        ) : null}
        {periodSwitch}
        {onFundamentals && period === 'annual' ? fundamentalsPending : null}
        {onFundamentals && period === 'annual' ? statementsProblem : null}
        {onFundamentals && period === 'annual' ? sourceNote : null}
        {onFundamentals && period === 'quarterly' ? quarterViews : null}
        {state.selectedTab === 'Statistics' && period === 'quarterly' && quarterSet ? (
          // The financial-strength scores stay on the fiscal years.
          <RatioCharts key={quarterKey} selectedStockDict={quarterSet}>
            {hasSet && strength ? (
              <StrengthSection strength={strength.scores} words={strength.words} besideQuarters />
            ) : null}
          </RatioCharts>
        ) : null}
        {state.selectedTab === 'Financials' && period === 'quarterly' && quarterSet ? (
          <FinancialStatementTable
            key={quarterKey}
            selectedStockDict={quarterSet}
            figures="asReported"
          />
        ) : null}
        {state.selectedTab === 'Statistics' && period === 'annual' && hasSet ? (
          <RatioCharts key={setKey} selectedStockDict={set}>
            {strength ? (
              <StrengthSection strength={strength.scores} words={strength.words} />
            ) : null}
          </RatioCharts>
        ) : null}
        {state.selectedTab === 'Financials' && period === 'annual' && hasSet ? (
          <FinancialStatementTable
            key={setKey}
            selectedStockDict={set}
            figures={shown?.figures ?? 'shipped'}
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  pending: { alignItems: 'center', padding: 24 },
});
