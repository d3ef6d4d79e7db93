// What the bundle takes of the chart kit: the two kinds of chart the app draws, from the kit's
// own files. Its entry also brings pie, progress and contribution charts, which no screen draws.
// A screen that draws another kind adds it here.
export { BarChart } from '../node_modules/react-native-chart-kit/dist/v2/react-native/charts/bar/BarChart';
export { LineChart } from '../node_modules/react-native-chart-kit/dist/v2/react-native/charts/line/LineChart';
