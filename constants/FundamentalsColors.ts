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
