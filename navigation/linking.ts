// Deep links: the app's own URL root, then one path per linked route.
import type { LinkingOptions } from '@react-navigation/native';
import * as Linking from 'expo-linking';

import type { RootStackParamList } from './types';

export const linkingPaths = {
  HomeScreen: 'home',
  StocksScreen: 'stocks',
  Modal: 'modal',
} as const;

export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [Linking.createURL('/')],
  config: {
    screens: {
      HomeScreen: linkingPaths.HomeScreen,
      StocksScreen: {
        path: linkingPaths.StocksScreen,
        // A link never carries a sector record.
        parse: {},
        stringify: { selectedSector: () => '' },
      },
      Modal: linkingPaths.Modal,
    },
  },
};
