// The "Financial strength" section of the Statistics tab: three scores from the annual figures,
// each with its criteria, their figures and results.
import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textColor } from '../constants/Colors';
import { chartWidthShare, useScreenMetrics } from '../constants/Layout';
import {
  strengthNoteColor,
  strengthPanelColor,
  strengthRuleColor,
  strengthToggleColor,
  verdictColors,
} from '../constants/FundamentalsColors';
import {
  figureText,
  figuresLine,
  verdictText,
  type Criterion,
  type FinancialStrength as FinancialStrengthResult,
  type StrengthWords,
} from '../services/strengthScores';

type Props = {
  strength: FinancialStrengthResult;
  /** Its words (`strengthWords`), worked out beside the scores rather than on the tap. */
  words: StrengthWords;
  /** The charts below show quarters: the section says it stays on the years. */
  besideQuarters?: boolean;
};

export const financialStrengthTitle = 'Financial strength';

function CriterionRow({ criterion }: { criterion: Criterion }) {
  const figures = figuresLine(criterion);
  return (
    <View style={styles.criterion}>
      <View style={styles.criterionHead}>
        <Text style={styles.criterionName}>{criterion.name}</Text>
        <Text style={verdictStyles[criterion.verdict]}>{verdictText[criterion.verdict]}</Text>
      </View>
      <Text style={styles.figures}>
        {criterion.reason ? `${figures} (${criterion.reason})` : figures}
      </Text>
    </View>
  );
}

type PanelProps = {
  title: string;
  words: string;
  /** What the panel opens to show: "the 9 tests". */
  detailName: string;
  children: ReactNode;
};

// A score with its words; its criteria open on demand, so the tab draws as fast as without it.
function ScorePanel({ title, words, detailName, children }: PanelProps) {
  const [open, setOpen] = useState(false);
  const toggle = useCallback(() => setOpen((was) => !was), []);
  const label = `${open ? 'Hide' : 'Show'} ${detailName}`;
  return (
    <View style={styles.panel}>
      <Text style={styles.score} accessibilityRole="header" aria-level={4}>
        {title}
      </Text>
      <Text style={styles.words}>{words}</Text>
      {/* A pressable text rather than a Pressable: the tab is drawn with three of these. */}
      <Text
        accessibilityRole="button"
        accessibilityLabel={label}
        aria-expanded={open}
        onPress={toggle}
        style={styles.toggle}
      >
        {label}
      </Text>
      {open ? children : null}
    </View>
  );
}

export function FinancialStrength({ strength, words, besideQuarters = false }: Props) {
  // As wide as the charts below it, so the tab reads as one column.
  const width = chartWidthShare * useScreenMetrics().window.width;
  const { piotroski, altman, graham } = strength;
  const newest = words.newestYear;

  return (
    <View style={[styles.section, { width }]} role="group" aria-label={words.spoken}>
      <Text style={styles.title} accessibilityRole="header" aria-level={3}>
        {financialStrengthTitle}
      </Text>
      <Text style={styles.note}>
        {newest
          ? `From the annual reports, fiscal year ${newest} and before; amounts in thousands`
          : 'From the annual reports: none in this set'}
        {besideQuarters ? '. The charts below show quarters.' : ''}
      </Text>
      <ScorePanel {...words.piotroski} detailName="the 9 tests">
        {piotroski.criteria.map((criterion) => (
          <CriterionRow key={criterion.name} criterion={criterion} />
        ))}
      </ScorePanel>
      <ScorePanel {...words.altman} detailName="the 5 parts">
        {altman.kind === 'score'
          ? altman.figures.map((figure) => (
              <View key={figure.label} style={styles.part}>
                <Text style={styles.criterionName}>{figure.label}</Text>
                <Text style={styles.partValue}>{figureText(figure)}</Text>
              </View>
            ))
          : null}
      </ScorePanel>
      <ScorePanel {...words.graham} detailName="the 7 criteria">
        {graham.criteria.map((criterion) => (
          <CriterionRow key={criterion.name} criterion={criterion} />
        ))}
      </ScorePanel>
    </View>
  );
}

const styles = StyleSheet.create({
  section: { marginTop: 12 },
  title: { color: textColor, fontSize: 18, fontWeight: 'bold' },
  // Sizes the Summary already draws: a size and weight the page has not drawn yet costs its
  // first text a font set up on the tap.
  note: { color: strengthNoteColor, fontSize: 12, marginTop: 4, marginBottom: 4 },
  panel: {
    backgroundColor: strengthPanelColor,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    marginTop: 10,
  },
  score: { color: textColor, fontSize: 15, fontWeight: 'bold' },
  words: { color: textColor, fontSize: 14, marginTop: 2, marginBottom: 4 },
  criterion: {
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderColor: strengthRuleColor,
  },
  criterionHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  criterionName: { color: textColor, fontSize: 14, flexShrink: 1 },
  verdict: { fontSize: 14, fontWeight: 'bold' },
  toggle: {
    alignSelf: 'flex-start',
    paddingVertical: 6,
    marginBottom: 2,
    color: strengthToggleColor,
    fontSize: 14,
    textDecorationLine: 'underline',
  },
  figures: { color: strengthNoteColor, fontSize: 12, marginTop: 2 },
  part: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, paddingVertical: 3 },
  partValue: { color: textColor, fontSize: 14, fontVariant: ['tabular-nums'] },
});

const verdictStyles = StyleSheet.create({
  pass: { ...styles.verdict, color: verdictColors.pass },
  fail: { ...styles.verdict, color: verdictColors.fail },
  unknown: { ...styles.verdict, color: verdictColors.unknown },
});
