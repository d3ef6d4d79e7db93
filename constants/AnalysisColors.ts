// Colours of the stock analysis views: the price/value chart, the trend gauge and small notes.

export const barColor = '#d4203e';

/** The chart's label and line colour, at the opacity the chart kit asks for. */
export const chartLabelColor = (opacity = 1) => `rgba(26, 255, 146, ${opacity})`;
// "#1E2923" fully transparent to "#08130D" half opaque.
export const chartBackgroundFrom = 'rgba(30, 41, 35, 0)';
export const chartBackgroundTo = 'rgba(8, 19, 13, 0.5)';

export const spinnerColor = '#ffffff';
export const tabOutlineColor = 'grey';
/**
 * The app's own notes and small lines (sample figures, "As of…", sources, waiting words, ranks
 * and scores): a lighter grey than the described "grey", so they read at 4.5:1 or more on the
 * background and on the panels (6.2:1 on #141927, 5.0:1 on #232b40).
 */
export const noteColor = '#9a9a9a';
export const panelColor = '#232b40';

export const gaugeBandColors = {
  strongSell: '#c62828',
  sell: '#ef6c00',
  neutral: '#757575',
  buy: '#7cb342',
  strongBuy: '#2e7d32',
} as const;
export const gaugeNeedleColor = '#ffffff';
export const gaugeLabelColor = 'white';
/** "No Result Found" in place of a figure, grey like a rating that names neither side. */
export const missingFigureColor = 'grey';
/** The demo quote's banner: loud enough that an invented price is never read as a market one. */
export const demoBannerColor = '#ffc857';
export const demoBannerTextColor = '#141927';

/** The price and intrinsic value chart: the monthly price and the value's steps. */
export const priceLineColor = 'rgba(110, 170, 255, 1)';
export const valueLineColor = 'rgba(255, 196, 0, 1)';

/**
 * The ranked list's verdict colours: the rules' green, red and grey, lightened so small text
 * keeps a readable contrast on the dark background.
 */
export const rankVerdictColors = { green: '#4cd97b', red: '#ff7a7a', grey: '#b0b6c6' } as const;
/** Second-rank texts of the ranked list (names, the quotes' time, small figures). */
export const rankNoteColor = '#b0b6c6';
