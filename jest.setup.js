// Native modules that jest cannot load get their own test doubles.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// Jest runs no chunks of their own: the names file is read in place.
jest.mock('./data/companyNamesFile', () => ({
  loadNamesFile: async () => require('./data/companyNames.generated.json'),
}));
