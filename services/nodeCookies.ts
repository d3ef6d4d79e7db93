// The quote session's cookie store on Node: a cookie jar from a kept library, not hand parsing.
import { CookieJar } from 'tough-cookie';

import type { CookieStore } from './quoteSession';

export function nodeCookieStore(): CookieStore {
  const jar = new CookieJar();
  return {
    async header(url) {
      const text = await jar.getCookieString(url);
      return text === '' ? undefined : text;
    },
    async keep(url, setCookies) {
      // A malformed line from the service is dropped, not a reason to fail the request.
      for (const line of setCookies) await jar.setCookie(line, url, { ignoreError: true });
    },
    async clear() {
      await jar.removeAllCookies();
    },
  };
}
