// The address prefixes whose answers are JSON, errors included: never the app's page.
export const apiPrefixes = ['/api/', '/v7/', '/v8/'] as const;

/** Whether a request target (path and query) lies under an API prefix, or is one without its slash. */
export function isApiPath(url: string): boolean {
  return apiPrefixes.some(
    (prefix) =>
      url.startsWith(prefix) ||
      (url.startsWith(prefix.slice(0, -1)) && /^[?#]?$/.test(url.charAt(prefix.length - 1))),
  );
}
