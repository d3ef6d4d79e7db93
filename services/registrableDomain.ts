// The registrable domain of a host name, from the public suffix list.
import { getDomain } from 'tldts';

/** The registrable domain of `hostname`, or the name itself (an address, `localhost`). */
export function registrableDomain(hostname: string): string {
  return getDomain(hostname, { allowPrivateDomains: false }) ?? hostname.toLowerCase();
}
