// The web build never opens a session with the quote service itself (it asks our server), so it
// carries no suffix list: a host counts only as itself, which refuses every redirect elsewhere.

/** `hostname` itself, lower case. */
export function registrableDomain(hostname: string): string {
  return hostname.toLowerCase();
}
