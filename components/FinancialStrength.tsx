// The "Financial strength" section of the Statistics tab: three scores from the annual figures,
// each with its criteria, their figures and results.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textColor } from '../constants/Colors';
import { chartWidthShare, useScreenMetrics } from '../constants/Layout';
import {
  strengthNoteColor,
  strengthPanelColor,
  strengthRuleColor,
  verdictColors,
} from '../constants/FundamentalsColors';
import {
  altmanTitle,
  altmanWords,
  figureText,
  figuresLine,
  grahamTitle,
  grahamWords,
  piotroskiTitle,
  piotroskiWords,
  spokenSummary,
  verdictText,
  financialStrength,
  type Criterion,
  type StrengthInput,
} from '../services/strengthScores';

type Props = StrengthInput;

export const financialStrengthTitle = 'Financial strength';

function CriterionRow({ criterion }: { criterion: Criterion }) {
  const verdict = verdictText[criterion.verdict];
  const figures = figuresLine(criterion);
  return (
    <View style={styles.criterion}>
      <View style={styles.criterionHead}>
        <Text style={styles.criterionName}>{criterion.name}</Text>
        <Text style={[styles.verdict, { color: verdictColors[criterion.verdict] }]}>{verdict}</Text>
      </View>
      <Text style={styles.figures}>
        {criterion.reason ? `${figures} (${criterion.reason})` : figures}
      </Text>
    </View>
  );
}

export function FinancialStrength(props: Props) {
  const { set, figures, statementsCurrency, quote } = props;
  const strength = useMemo(
    () => financialStrength({ set, figures, statementsCurrency, quote }),
    [set, figures, statementsCurrency, quote],
  );
  const spoken = useMemo(() => spokenSummary(strength), [strength]);
  // As wide as the charts below it, so the tab reads as one column.
  const width = chartWidthShare * useScreenMetrics().window.width;
  const { piotroski, altman, graham } = strength;
  const newest = strength.years[0];

  return (
    <View style={[styles.section, { width }]} role="group" aria-label={spoken}>
      <Text style={styles.title} accessibilityRole="header" aria-level={3}>
        {financialStrengthTitle}
      </Text>
      <Text style={styles.note}>
        {newest
          ? `From the annual reports, fiscal year ${newest.slice(-4)} and before; amounts in thousands`
          : 'From the annual reports: none in this set'}
      </Text>

      <View style={styles.panel}>
        <Text style={styles.score} accessibilityRole="header" aria-level={4}>
          {piotroskiTitle(piotroski)}
        </Text>
        <Text style={styles.words}>{piotroskiWords(piotroski)}</Text>
        {piotroski.criteria.map((criterion) => (
          <CriterionRow key={criterion.name} criterion={criterion} />
        ))}
      </View>

      <View style={styles.panel}>
        <Text style={styles.score} accessibilityRole="header" aria-level={4}>
          {altmanTitle(altman)}
        </Text>
        <Text style={styles.words}>{altmanWords(altman)}</Text>
        {altman.kind === 'score'
          ? altman.figures.map((figure) => (
              <View key={figure.label} style={styles.part}>
                <Text style={styles.criterionName}>{figure.label}</Text>
                <Text style={styles.partValue}>{figureText(figure)}</Text>
              </View>
            ))
          : null}
      </View>

      <View style={styles.panel}>
        <Text style={styles.score} accessibilityRole="header" aria-level={4}>
          {grahamTitle(graham)}
        </Text>
        <Text style={styles.words}>{grahamWords(graham)}</Text>
        {graham.criteria.map((criterion) => (
          <CriterionRow key={criterion.name} criterion={criterion} />
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  title: { color: textColor, fontSize: 18, fontWeight: 'bold' },
  note: { color: strengthNoteColor, fontSize: 13, marginTop: 4, marginBottom: 4 },
  panel: {
    backgroundColor: strengthPanelColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 10,
  },
  score: { color: textColor, fontSize: 16, fontWeight: 'bold' },
  words: { color: textColor, fontSize: 14, marginTop: 2, marginBottom: 4 },
  criterion: {
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: strengthRuleColor,
  },
  criterionHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  criterionName: { color: textColor, fontSize: 14, flexShrink: 1 },
  verdict: { fontSize: 14, fontWeight: 'bold' },
  figures: { color: strengthNoteColor, fontSize: 12, marginTop: 2 },
  part: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, paddingVertical: 3 },
  partValue: { color: textColor, fontSize: 14, fontVariant: ['tabular-nums'] },
});
