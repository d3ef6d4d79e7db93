// The stack's route table: one typed parameter list, so every screen's params are checked.
import type { ImageSourcePropType } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SectorName, SectorRecord } from '../data/catalogue';
import type { RankAddress } from './addresses';

/** What an address named that the catalogue lacks: a ticker, or a sector's segment. */
export type NotInCatalogue = { readonly kind: 'stock' | 'sector'; readonly name: string };

export type RootStackParamList = {
  // An address that named a stock or sector the catalogue lacks opens Discover saying so.
  HomeScreen: { notFound?: NotInCatalogue } | undefined;
  // An address names the sector; the record is then found in the catalogue.
  // The view, sort and filter in their address form (navigation/addresses.ts).
  StocksScreen: ({ selectedSector?: SectorRecord } & RankAddress) | undefined;
  // Every catalogued ticker, ranked.
  MarketScreen: Omit<RankAddress, 'view'> | undefined;
  // An address names the stock only; the screen finds its sector and picture itself.
  DetailsScreen: {
    selectedStock: string;
    selectedStockImage?: ImageSourcePropType;
    selectedSector?: SectorName | string;
    /** The statements' period: quarters, or absent for the fiscal years. */
    period?: 'quarterly';
  };
  Modal: undefined;
};

export type ScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;
