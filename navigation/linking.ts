// Deep links and web addresses: the app's own URL root, then one path per linked route.
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { SectorRecord } from '../data/catalogue';
import {
  namedInAddress,
  periodAddressFromQuery,
  periodQuery,
  rankAddressFromQuery,
  rankQuery,
  sectorAddress,
  sectorFromAddress,
  stockFromAddress,
  type PeriodAddress,
  type RankAddress,
} from './addresses';
import type { RootStackParamList } from './types';

export const linkingPaths = {
  HomeScreen: 'home',
  StocksScreen: 'stocks/:selectedSector?',
  DetailsScreen: 'stock/:selectedStock',
  MarketScreen: 'market',
  Modal: 'modal',
} as const;

type LinkedState = PartialState<NavigationState>;

const discover: LinkedState = { routes: [{ name: 'HomeScreen' }] };

/**
 * A sector or stock that the catalogue lacks opens Discover saying so; a sector link without
 * a sector opens it plainly.
 */
function namesNothing(state: LinkedState): boolean {
  return state.routes.some(({ name, params }) => {
    const given = params as Record<string, unknown> | undefined;
    if (name === 'StocksScreen') return given?.selectedSector === undefined;
    if (name === 'DetailsScreen') return given?.selectedStock === undefined;
    return false;
  });
}

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/')],
  config: {
    screens: {
      HomeScreen: linkingPaths.HomeScreen,
      StocksScreen: {
        path: linkingPaths.StocksScreen,
        parse: { selectedSector: sectorFromAddress },
        stringify: { selectedSector: (sector: SectorRecord) => sectorAddress(sector.name) },
      },
      DetailsScreen: {
        path: linkingPaths.DetailsScreen,
        parse: { selectedStock: stockFromAddress },
      },
      MarketScreen: linkingPaths.MarketScreen,
      Modal: linkingPaths.Modal,
    },
  },
  // Only the ranked lists and a stock's statements period read a query, and only their own
  // choices; anything else left in would hand a screen parameters of its own.
  getStateFromPath(path, options) {
    const [bare = '', query = ''] = path.split('?', 2);
    const state = getStateFromPath(bare, options);
    if (state === undefined) return state;
    if (namesNothing(state)) {
      const notFound = namedInAddress(bare);
      return notFound ? { routes: [{ name: 'HomeScreen', params: { notFound } }] } : discover;
    }
    return withRankQuery(state, query);
  },
  // The address holds what the path names and the lists' choices, nothing more: a picture
  // asset or a record in the query would make links that no screen reads.
  getPathFromState(state, options) {
    const path = getPathFromState(state, options).replace(/\?.*$/, '');
    const focused = state.routes[state.index ?? state.routes.length - 1];
    if (focused?.name === 'StocksScreen' || focused?.name === 'MarketScreen') {
      return path + rankQuery(focused.params as RankAddress, focused.name === 'StocksScreen');
    }
    if (focused?.name === 'DetailsScreen')
      return path + periodQuery(focused.params as PeriodAddress);
    return path;
  },
};

function withRankQuery(state: LinkedState, query: string): LinkedState {
  const routes = state.routes.map((route) => {
    if (
      route.name !== 'StocksScreen' &&
      route.name !== 'MarketScreen' &&
      route.name !== 'DetailsScreen'
    )
      return route;
    const choices =
      route.name === 'DetailsScreen'
        ? periodAddressFromQuery(query)
        : rankAddressFromQuery(query, route.name === 'StocksScreen');
    return Object.keys(choices).length === 0
      ? route
      : { ...route, params: { ...(route.params as object | undefined), ...choices } };
  });
  return { ...state, routes } as LinkedState;
}
