// The quote session's fetch on Node, over undici's request so a bounded keep-alive pool carries
// it and no reply body grows past a cap.
import { request, type Dispatcher } from 'undici';

import type { SessionFetch, SessionHeaders } from './quoteSession';

export type NodeFetchOptions = {
  /** An undici Agent or Pool; undici's global one when absent. */
  dispatcher?: Dispatcher;
  /** A reply body longer than this fails the request rather than filling memory. */
  maxBodyBytes?: number;
};

export const defaultMaxBodyBytes = 2 * 1024 * 1024;

function headersOf(raw: Record<string, string | string[] | undefined>): SessionHeaders {
  const all = (name: string) => {
    const value = raw[name.toLowerCase()];
    return value === undefined ? [] : Array.isArray(value) ? value : [value];
  };
  return {
    get: (name) => (all(name).length > 0 ? all(name).join(', ') : null),
    getSetCookie: () => all('set-cookie'),
  };
}

export function nodeSessionFetch(options: NodeFetchOptions = {}): SessionFetch {
  const maxBodyBytes = options.maxBodyBytes ?? defaultMaxBodyBytes;
  return async (url, init) => {
    // Redirects are not followed here: the session follows them itself, keeping each cookie.
    const reply = await request(url, {
      method: init.method,
      headers: init.headers,
      body: init.body,
      signal: init.signal,
      dispatcher: options.dispatcher,
    });
    return {
      status: reply.statusCode,
      url,
      headers: headersOf(reply.headers),
      async text() {
        const chunks: Buffer[] = [];
        let size = 0;
        for await (const chunk of reply.body) {
          const buffer = chunk as Buffer;
          size += buffer.length;
          if (size > maxBodyBytes) {
            reply.body.destroy();
            throw new Error(`reply larger than ${maxBodyBytes} bytes`);
          }
          chunks.push(buffer);
        }
        return Buffer.concat(chunks).toString('utf8');
      },
    };
  };
}
