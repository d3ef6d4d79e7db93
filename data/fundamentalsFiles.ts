// Where the shipped fundamentals live: one asset file per sector, read as text on first need.
import { Asset } from 'expo-asset';
import { File } from 'expo-file-system';
import { Platform } from 'react-native';

// Entry i belongs to sectorNames[i]. The bundler copies each file beside the app and hands back
// only its asset id, so the figures never enter the JavaScript bundle.
/* eslint-disable @typescript-eslint/no-require-imports -- the bundler finds assets only by literal require() */
const datasetModules: readonly (() => number)[] = [
  () => require('../assets/fundamentals/Utilities.fundamentals'),
  () => require('../assets/fundamentals/Real_Estate.fundamentals'),
  () => require('../assets/fundamentals/Consumer_Discretionary.fundamentals'),
  () => require('../assets/fundamentals/Basic_Materials.fundamentals'),
  () => require('../assets/fundamentals/Industrials.fundamentals'),
  () => require('../assets/fundamentals/Telecommunications.fundamentals'),
  () => require('../assets/fundamentals/Energy.fundamentals'),
  () => require('../assets/fundamentals/Financial.fundamentals'),
  () => require('../assets/fundamentals/Healthcare.fundamentals'),
  () => require('../assets/fundamentals/Technology.fundamentals'),
  () => require('../assets/fundamentals/Consumer_Staples.fundamentals'),
];

/** The text of one sector's dataset file; rejects when the file cannot be read. */
export async function readDatasetText(sectorIndex: number): Promise<string> {
  const moduleOf = datasetModules[sectorIndex];
  if (!moduleOf) throw new Error(`no dataset file for sector ${sectorIndex}`);
  const asset = Asset.fromModule(moduleOf());
  if (Platform.OS === 'web') {
    const response = await fetch(asset.uri);
    if (!response.ok) throw new Error(`${asset.uri}: HTTP ${response.status}`);
    return response.text();
  }
  // On a phone the file sits in the app package (or on the dev server) until copied to the cache.
  await asset.downloadAsync();
  if (!asset.localUri) throw new Error(`${asset.name}.${asset.type}: no local copy`);
  return new File(asset.localUri).text();
}

/** The provenance manifest written beside the datasets; small, so it travels in the bundle. */
export function readManifest(): unknown {
  try {
    return require('../assets/fundamentals/manifest.json');
  } catch {
    return undefined;
  }
}
