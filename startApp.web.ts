// Registers the root component once the app's modules have run, a few at a time. Run at once
// they make one long task while the page drawn at build time is on screen and taking input;
// between the steps the browser can answer a tap or a key.
/* eslint-disable @typescript-eslint/no-require-imports -- each step runs its modules when called */
const steps: (() => unknown)[] = [
  // The style sheet, then the toolkit's set-up, as when the root is registered at once.
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('expo'),
  () => require('react-dom/client'),
  () => require('./data/catalogue'),
  () => require('./components/SectorCard'),
  () => require('./components/SearchField'),
  () => require('./screens/HomeScreen'),
  () => require('./screens/StocksScreen'),
  () => require('./screens/MarketScreen'),
  () => require('./navigation/AppNavigation'),
  // The navigator's screens animate: their module otherwise runs inside the first render.
  () => require('react-native-web/dist/exports/Animated'),
];

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function startApp(): void {
  void (async () => {
    for (const step of steps) {
      await nextTask();
      step();
    }
    await nextTask();
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { AppRoot } = require('./App') as typeof import('./App');
    registerRootComponent(AppRoot);
  })();
}
