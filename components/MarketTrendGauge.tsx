// The "THE MARKET IS" panel: a speedometer dial of price against its 50- and 200-day averages.
import { useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, G, Path, Polygon, Text as SvgText } from 'react-native-svg';

import {
  gaugeBandColors,
  gaugeLabelColor,
  gaugeNeedleColor,
  missingFigureColor,
} from '../constants/AnalysisColors';
import { textColor } from '../constants/Colors';
import { svgFontFamily } from '../constants/Fonts';
import { gaugeReading, gaugeReadingText, type GaugeReading } from '../services/gaugeBands';
import { noResultText, twoDecimalText } from '../services/numberText';

type Props = {
  marketPrice?: number;
  fiftyAverage?: number;
  twoHunderedAverage?: number;
  /**
   * Where the needle falls inside its band, in [0, 1). Drawn by the screen once per quote, so
   * a redraw, a tab change or a resize leaves the needle, and what a screen reader hears, alone.
   */
  draw: number;
};

const size = 300;
const centreX = size / 2;
const centreY = size / 2;
const outerRadius = 140;
const innerRadius = 88;
const labelRadius = (outerRadius + innerRadius) / 2;
const needleRadius = outerRadius - 6;
const dialHeight = centreY + 16;

type Dial = { from: number; to: number; label: string; color: string; radial?: boolean };

// The dial's own divisions follow the value ranges the bands can give.
const divisions: readonly Dial[] = [
  { from: 0, to: 35, label: 'Strong Sell', color: gaugeBandColors.strongSell },
  { from: 35, to: 49, label: 'Sell', color: gaugeBandColors.sell },
  // Too narrow for a label across it, so it reads along the radius.
  { from: 49, to: 51, label: 'Neutral', color: gaugeBandColors.neutral, radial: true },
  { from: 51, to: 70, label: 'Buy', color: gaugeBandColors.buy },
  { from: 70, to: 100, label: 'Strong Buy', color: gaugeBandColors.strongBuy },
];

/** Angle in radians of a dial value: 0 at the left end, 100 at the right, 50 straight up. */
function angleOf(value: number): number {
  return Math.PI * (1 - value / 100);
}

function pointAt(value: number, radius: number): { x: number; y: number } {
  const angle = angleOf(value);
  return { x: centreX + radius * Math.cos(angle), y: centreY - radius * Math.sin(angle) };
}

function bandPath(from: number, to: number): string {
  const a = pointAt(from, outerRadius);
  const b = pointAt(to, outerRadius);
  const c = pointAt(to, innerRadius);
  const d = pointAt(from, innerRadius);
  return [
    `M ${a.x} ${a.y}`,
    `A ${outerRadius} ${outerRadius} 0 0 1 ${b.x} ${b.y}`,
    `L ${c.x} ${c.y}`,
    `A ${innerRadius} ${innerRadius} 0 0 0 ${d.x} ${d.y}`,
    'Z',
  ].join(' ');
}

const bands = divisions.map((division) => {
  const middle = (division.from + division.to) / 2;
  const at = pointAt(middle, labelRadius);
  const degrees = (angleOf(middle) * 180) / Math.PI;
  return {
    ...division,
    path: bandPath(division.from, division.to),
    labelX: at.x,
    labelY: at.y,
    rotation: division.radial ? -degrees : 90 - degrees,
  };
});

function needlePoints(value: number): string {
  const tip = pointAt(value, needleRadius);
  const angle = angleOf(value);
  const sideX = 7 * Math.sin(angle);
  const sideY = 7 * Math.cos(angle);
  return `${tip.x},${tip.y} ${centreX + sideX},${centreY + sideY} ${centreX - sideX},${centreY - sideY}`;
}

/** "50Average: 38.00", or the name with a grey "No Result Found" when the quote lacks it. */
function AverageLine({
  name,
  figure,
  second = false,
}: {
  name: string;
  figure: string | undefined;
  second?: boolean;
}) {
  return (
    <Text style={[styles.average, second && styles.secondAverage]}>
      {figure === undefined ? (
        <>
          {`${name}: `}
          <Text style={styles.missing}>{noResultText}</Text>
        </>
      ) : (
        `${name}: ${figure}`
      )}
    </Text>
  );
}

const averageFigure = (average: number | undefined) =>
  typeof average === 'number' && Number.isFinite(average) ? twoDecimalText(average) : undefined;

export function MarketTrendGauge({ marketPrice, fiftyAverage, twoHunderedAverage, draw }: Props) {
  // A reading, or none when a figure is missing.
  const reading: GaugeReading | undefined = useMemo(
    () => gaugeReading(marketPrice, fiftyAverage, twoHunderedAverage, () => draw),
    [marketPrice, fiftyAverage, twoHunderedAverage, draw],
  );
  const needle = useMemo(() => (reading ? needlePoints(reading.value) : undefined), [reading]);
  const valueText = reading ? gaugeReadingText(reading) : noResultText;
  const fiftyFigure = useMemo(() => averageFigure(fiftyAverage), [fiftyAverage]);
  const twoHundredFigure = useMemo(() => averageFigure(twoHunderedAverage), [twoHunderedAverage]);

  return (
    <View style={styles.panel}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
        THE MARKET IS
      </Text>
      <View
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel="Market trend gauge"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={reading?.value}
        aria-valuetext={valueText}
        style={styles.dial}
      >
        <Svg width={size} height={dialHeight} viewBox={`0 0 ${size} ${dialHeight}`}>
          {bands.map((band) => (
            <G key={band.label}>
              <Path d={band.path} fill={band.color} />
              <SvgText
                x={band.labelX}
                y={band.labelY}
                fill={gaugeLabelColor}
                fontSize={band.radial ? 9 : 12}
                fontWeight="bold"
                fontFamily={svgFontFamily}
                textAnchor="middle"
                alignmentBaseline="central"
                rotation={band.rotation}
                origin={`${band.labelX}, ${band.labelY}`}
              >
                {band.label}
              </SvgText>
            </G>
          ))}
          {needle ? (
            <G>
              <Polygon points={needle} fill={gaugeNeedleColor} />
              <Circle cx={centreX} cy={centreY} r={10} fill={gaugeNeedleColor} />
            </G>
          ) : null}
        </Svg>
        {!reading ? <Text style={styles.noReading}>{noResultText}</Text> : null}
      </View>
      <View style={styles.averages}>
        <AverageLine name="50Average" figure={fiftyFigure} />
        <AverageLine name="200Average" figure={twoHundredFigure} second />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { alignSelf: 'stretch', alignItems: 'center', marginVertical: 10 },
  heading: { color: textColor, fontSize: 25, fontWeight: 'bold', textAlign: 'center' },
  dial: { width: size, height: dialHeight, marginTop: 10 },
  // When the two lines do not fit side by side, the 200-day one moves under, still at the right.
  averages: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  average: { color: textColor, fontWeight: 'bold', flexShrink: 0 },
  secondAverage: { marginLeft: 'auto' },
  missing: { color: missingFigureColor },
  // In the dial's hollow, where the needle would stand.
  noReading: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: centreY - 40,
    color: missingFigureColor,
    fontSize: 18,
    fontWeight: 'bold',
    textAlign: 'center',
  },
});
