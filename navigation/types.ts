// The stack's route table: one typed parameter list, so every screen's params are checked.
import type { ImageSourcePropType } from 'react-native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';

import type { SectorName, SectorRecord } from '../data/catalogue';

export type RootStackParamList = {
  HomeScreen: undefined;
  // Deep links open this route without a sector.
  StocksScreen: { selectedSector?: SectorRecord } | undefined;
  DetailsScreen: {
    selectedStock: string;
    selectedStockImage: ImageSourcePropType;
    selectedSector?: SectorName | string;
  };
  Modal: undefined;
};

export type ScreenProps<Route extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Route
>;
