// Kept answers as they go on the wire: the body's bytes and the headers that stay the same, made
// once when the answer is kept, under the address that asked for it. Sending one again is a
// lookup and a write; only the Cache-Control, which counts down, is made per send. An answer is
// held no longer than the store keeps the value it came from, so both give the same.
import type { IncomingMessage, ServerResponse } from 'node:http';

import { LRUCache } from 'lru-cache';

import { cacheControlSpan, type Keeping } from './keptAnswer';

export type ReadyAnswersOptions = {
  /** Headers every answer carries, under the answer's own. */
  headers?: Readonly<Record<string, string>>;
  maxBytes?: number;
  now?: () => number;
};

/** What a gateway sends for a kept answer. */
export type WireAnswer = {
  status: number;
  headers: Readonly<Record<string, string>>;
  body: string;
};

export type ReadyAnswers = {
  /** Sends `answer` and holds it for the request's address until `until`. */
  sendKept(
    req: IncomingMessage,
    res: ServerResponse,
    answer: WireAnswer,
    keeping: Keeping,
    until: number,
  ): void;
  /** Sends the answer held for this request's address; false when none is held. */
  serve(req: IncomingMessage, res: ServerResponse): boolean;
  /** Lets go of every held answer (the store they came from was emptied). */
  clear(): void;
};

type Ready = {
  status: number;
  headers: Record<string, string | number>;
  body: Buffer;
  keeping: Keeping;
  until: number;
  /** The headers of the last send, good until the Cache-Control next counts down. */
  sent?: { headers: Record<string, string | number>; changesAt: number };
};

// Room for an address and its headers beside the body.
const entryOverhead = 1_024;

function write(res: ServerResponse, ready: Ready, now: number) {
  if (res.headersSent || res.destroyed) return;
  let { sent } = ready;
  if (sent === undefined || now >= sent.changesAt) {
    const { value, changesAt } = cacheControlSpan(ready.keeping, now);
    sent = { headers: { ...ready.headers, 'Cache-Control': value }, changesAt };
    ready.sent = sent;
  }
  res.writeHead(ready.status, sent.headers);
  res.end(ready.body);
}

export function readyAnswers({
  headers = {},
  maxBytes = 32 * 1024 * 1024,
  now = () => Date.now(),
}: ReadyAnswersOptions = {}): ReadyAnswers {
  const held = new LRUCache<string, Ready>({
    maxSize: maxBytes,
    sizeCalculation: (ready) => ready.body.length + entryOverhead,
  });

  return {
    sendKept(req, res, answer, keeping, until) {
      const at = now();
      const body = Buffer.from(answer.body);
      const ready: Ready = {
        status: answer.status,
        headers: { ...headers, ...answer.headers, 'Content-Length': body.length },
        body,
        keeping,
        until,
      };
      const url = req.url;
      const leftMs = until - at;
      if (req.method === 'GET' && url !== undefined && leftMs > 0) {
        held.set(url, ready, { ttl: leftMs });
      }
      write(res, ready, at);
    },
    serve(req, res) {
      if (req.method !== 'GET' || req.url === undefined) return false;
      const ready = held.get(req.url);
      if (ready === undefined) return false;
      const at = now();
      if (at >= ready.until) {
        held.delete(req.url);
        return false;
      }
      write(res, ready, at);
      return true;
    },
    clear() {
      held.clear();
    },
  };
}
