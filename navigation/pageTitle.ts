// The browser tab's title: the screen, or the sector or stock it shows, then the app's name.
import { sectorAddress } from './addresses';
import type { RootStackParamList } from './types';

export const appName = 'Value Lens';

type Route = {
  [Name in keyof RootStackParamList]: { name: Name; params?: unknown };
}[keyof RootStackParamList];

function screenName(route: Route): string | undefined {
  switch (route.name) {
    case 'HomeScreen':
      return 'Discover';
    case 'StocksScreen': {
      const sector = (route.params as RootStackParamList['StocksScreen'])?.selectedSector;
      return sector === undefined ? undefined : sectorAddress(sector.name);
    }
    case 'DetailsScreen':
      return (route.params as RootStackParamList['DetailsScreen'] | undefined)?.selectedStock;
    case 'MarketScreen':
      return 'Whole market';
    case 'Modal':
      return 'Modal';
  }
}

export function pageTitle(route: { name: string; params?: unknown } | undefined): string {
  const name = route === undefined ? undefined : screenName(route as Route);
  return name === undefined || name === '' ? appName : `${name} · ${appName}`;
}
