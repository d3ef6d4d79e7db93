// Reads a span of a served file with an HTTP Range request; a server that sends the whole file
// instead (or a partial reply that cannot be trusted) still gives the right bytes.
import type { RangeRead } from './packedStore';

export type FetchFunction = (
  url: string,
  init?: { headers?: Record<string, string> },
) => Promise<Response>;

async function wholeFile(fetchFn: FetchFunction, url: string): Promise<Uint8Array> {
  const response = await fetchFn(url);
  if (!response.ok) throw new Error(`${url}: HTTP ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The `length` bytes of `url` from `offset`, or the whole file when that is what the server sends. */
export async function readByteRange(
  fetchFn: FetchFunction,
  url: string,
  offset: number,
  length: number,
): Promise<RangeRead> {
  if (length === 0) return { kind: 'range', bytes: new Uint8Array(0) };
  const response = await fetchFn(url, {
    headers: { Range: `bytes=${offset}-${offset + length - 1}` },
  });
  if (response.status === 200) {
    return { kind: 'whole', bytes: new Uint8Array(await response.arrayBuffer()) };
  }
  if (response.status !== 206) throw new Error(`${url}: HTTP ${response.status}`);
  const range = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get('content-range') ?? '');
  try {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (range && Number(range[1]) === offset && bytes.length === length) {
      return { kind: 'range', bytes };
    }
  } catch {
    // A partial reply that cannot be read whole (say, compressed in part) is no use either.
  }
  return { kind: 'whole', bytes: await wholeFile(fetchFn, url) };
}

/** The whole file at `url`. */
export function readWholeFile(fetchFn: FetchFunction, url: string): Promise<Uint8Array> {
  return wholeFile(fetchFn, url);
}
