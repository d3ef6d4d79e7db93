// Colours of the fundamentals views: the statements table and the ratio charts.

export const fundamentalsSpinnerColor = '#ffffff';
export const gridLineColor = 'white';
export const gridTextColor = 'white';
export const switcherBorderColor = 'grey';
export const switcherSelectedColor = 'grey';
export const switcherSelectedLabelColor = '#080a10';
export const switcherLabelColor = 'white';

export const chartBackground = '#000000';
/** Labels, markings and the shading under the line, at the opacity the chart asks for. */
export const chartBaseColor = (opacity = 1) => `rgba(26, 255, 146, ${opacity})`;
/** The line itself, at the opacity the chart asks for. */
export const chartLineColor = (opacity = 1) => `rgba(72, 112, 255, ${opacity})`;

/** The financial strength section: its panels and each criterion's result. */
export const strengthPanelColor = '#232b40';
export const strengthNoteColor = '#9a9a9a';
export const strengthRuleColor = '#3a4560';
export const strengthToggleColor = '#8fb4ff';
// Lighter than the rules' "green" and "red" so they read at 4.5:1 on the panel.
export const verdictColors = { pass: '#5cc46a', fail: '#ff7a7a', unknown: '#9a9a9a' } as const;
