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
import { namedInAddress, sectorAddress, sectorFromAddress, stockFromAddress } from './addresses';
import type { RootStackParamList } from './types';

export const linkingPaths = {
  HomeScreen: 'home',
  StocksScreen: 'stocks/:selectedSector?',
  DetailsScreen: 'stock/:selectedStock',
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
      Modal: linkingPaths.Modal,
    },
  },
  // No linked screen reads a query; one left in would hand a screen parameters of its own.
  getStateFromPath(path, options) {
    const bare = path.replace(/\?.*$/, '');
    const state = getStateFromPath(bare, options);
    if (state === undefined || !namesNothing(state)) return state;
    const notFound = namedInAddress(bare);
    return notFound ? { routes: [{ name: 'HomeScreen', params: { notFound } }] } : discover;
  },
  // The address holds what the path names and nothing more: a picture asset or a record in
  // the query would make links that no screen reads.
  getPathFromState(state, options) {
    return getPathFromState(state, options).replace(/\?.*$/, '');
  },
};
