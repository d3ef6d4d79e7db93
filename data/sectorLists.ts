// The eleven sectors' names, their ticker lists and their address form, without the pictures,
// so the server and Node tools can read them too.
import {
  basicMaterials,
  consumerDiscretionary,
  consumerStaples,
  enegery,
  financial,
  healthcare,
  industrials,
  realEstate,
  technology,
  telecommunications,
  utilities,
} from './catalogue.generated';

export const sectorNames = [
  'Utilities',
  'Real Estate',
  'Consumer\nDiscretionary',
  'Basic Materials',
  'Industrials',
  'Telecommunications',
  'Energy',
  'Financial',
  'Healthcare',
  'Technology',
  'Consumer Staples',
] as const;

export type SectorName = (typeof sectorNames)[number];

// Row i of each table belongs to sectorNames[i].
export const tickerLists: readonly (readonly string[])[] = [
  utilities,
  realEstate,
  consumerDiscretionary,
  basicMaterials,
  industrials,
  telecommunications,
  enegery,
  financial,
  healthcare,
  technology,
  consumerStaples,
];

/**
 * A sector's path segment is its name with the line break written as a blank; the link layer
 * percent-encodes the blank ("Consumer%20Discretionary").
 */
export function sectorAddress(name: SectorName): string {
  return name.replace('\n', ' ');
}
