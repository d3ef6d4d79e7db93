// Serves the web export: files under the export folder only, and for every other page path its
// page: index.html (Discover drawn in) for Discover's addresses, app.html for the rest. At start
// every file and its brotli and gzip copies are looked at once (real path checked against the
// export, headers made) and read into memory up to a budget, smallest first; the rest are
// streamed from disk. A rebuild is picked up on the next start.
import { createHash } from 'node:crypto';
import { createReadStream, type Stats } from 'node:fs';
import { readdir, readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import { pipeline } from 'node:stream';

import fresh from 'fresh';
import parseRange from 'range-parser';

import { apiPrefixes } from './apiPaths';
import { isPageType, pageSecurityHeaders, securityHeaders } from './securityHeaders';
import { defaultStaticMemoryMb } from './serverSettings';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.packindex': 'application/json; charset=utf-8',
  '.packed': 'application/octet-stream',
};

// Fetched by byte range, so never sent content-encoded, whatever copies lie beside it.
const neverEncoded = new Set(['.packed']);

export const immutableCaching = 'public, max-age=31536000, immutable';

/** The export's page without the drawn Discover, for every page path but Discover's. */
export const appPage = 'app.html';
// index.html holds Discover drawn at build time: only Discover's addresses get it. An export
// without app.html has the one page for all.
const drawnPage = '/index.html';
const drawnPagePaths = new Set(['/', '/home']);

// The export names bundles and assets after their content ("index-<md5>.js",
// "icon.<md5>@2x.png"), so such a file never changes under its name.
const contentHash = /[.-][0-9a-f]{16,}[.@]/i;

/** Whether a file of the export is named after its content (and may be cached for good). */
export function isHashedFile(file: string): boolean {
  return contentHash.test(path.basename(file));
}

export function contentTypeOf(file: string): string {
  return contentTypes[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

type Encoding = 'br' | 'gzip';
const copySuffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

type Headers = Record<string, string | number>;

/** One way a file is sent: as it is, or one of its compressed copies. */
type Variant = {
  /** Real path, inside the export. */
  file: string;
  size: number;
  mtimeMs: number;
  /** The bytes, when they fit the memory budget; else streamed from `file`. */
  body?: Buffer;
  etag: string;
  /** Headers of a whole answer (200), made once. */
  full: Headers;
  /** Headers of a 304 and the start of those of a 206 or 416. */
  bare: Headers;
};

type Entry = { identity: Variant; br?: Variant; gzip?: Variant };

export type WebExport = {
  /** Answers a GET or HEAD for the export on the raw response. */
  serve(req: IncomingMessage, res: ServerResponse): void;
  /** How many bytes are held in memory, and how many files are streamed instead. */
  readonly memoryBytes: number;
  readonly streamedFiles: number;
};

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return !rel.startsWith('..') && !path.isAbsolute(rel);
}

type Found = { urlPath: string; real: string; stats: Stats };

/**
 * Every regular file under `realRoot` by its address, links followed only while they stay
 * inside the export (each real path checked, loops cut).
 */
async function walk(realRoot: string): Promise<Map<string, Found>> {
  const found = new Map<string, Found>();
  const seenDirs = new Set<string>();
  async function visit(realDir: string, urlDir: string): Promise<void> {
    if (seenDirs.has(realDir)) return;
    seenDirs.add(realDir);
    const entries = await readdir(realDir, { withFileTypes: true });
    for (const entry of entries) {
      const urlPath = `${urlDir}/${entry.name}`;
      let real: string;
      let stats: Stats;
      try {
        real = await realpath(path.join(realDir, entry.name));
        if (!isInside(realRoot, real)) continue;
        stats = await stat(real);
      } catch {
        continue;
      }
      if (stats.isDirectory()) await visit(real, urlPath);
      else if (stats.isFile()) found.set(urlPath, { urlPath, real, stats });
    }
  }
  await visit(realRoot, '');
  return found;
}

function variantOf(found: Found, original: string, entryHasCopies: boolean, encoding?: Encoding) {
  const type = contentTypeOf(original);
  const security = isPageType(type) ? pageSecurityHeaders : securityHeaders;
  const full: Headers = { ...security };
  const bare: Headers = { ...security };
  const caching = isHashedFile(original) ? immutableCaching : 'no-cache';
  const lastModified = found.stats.mtime.toUTCString();
  for (const headers of [full, bare]) {
    headers['Cache-Control'] = caching;
    headers['Last-Modified'] = lastModified;
    if (entryHasCopies) headers.Vary = 'Accept-Encoding';
  }
  full['Content-Type'] = type;
  full['Content-Length'] = found.stats.size;
  full['Accept-Ranges'] = 'bytes';
  if (encoding) full['Content-Encoding'] = encoding;
  const variant: Variant = {
    file: found.real,
    size: found.stats.size,
    mtimeMs: found.stats.mtimeMs,
    // Until the bytes are read: strong, from size and time (the file is served as it is).
    etag: `"${found.stats.size.toString(36)}-${Math.floor(found.stats.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`,
    full,
    bare,
  };
  return variant;
}

function setEtag(variant: Variant, etag: string): void {
  variant.etag = etag;
  variant.full.ETag = etag;
  variant.bare.ETag = etag;
}

/** Reads the export under `root` and returns its server. */
export async function loadWebExport(
  root: string,
  {
    memoryBytes = defaultStaticMemoryMb * 1024 * 1024,
    sourceMaps = false,
  }: { memoryBytes?: number; sourceMaps?: boolean } = {},
): Promise<WebExport> {
  const absRoot = path.resolve(root);
  const realRoot = await realpath(absRoot).catch(() => absRoot);
  const found = await walk(realRoot).catch(() => new Map<string, Found>());

  const entries = new Map<string, Entry>();
  const copies = new Set<string>();
  for (const urlPath of found.keys()) {
    if (neverEncoded.has(path.extname(urlPath).toLowerCase())) continue;
    for (const suffix of Object.values(copySuffix)) {
      if (found.has(urlPath + suffix)) copies.add(urlPath + suffix);
    }
  }
  const variants: Variant[] = [];
  for (const [urlPath, file] of found) {
    if (copies.has(urlPath)) continue;
    // The maps lie beside the bundles and name the sources: served only when asked for.
    if (!sourceMaps && path.extname(urlPath).toLowerCase() === '.map') continue;
    const encodable = !neverEncoded.has(path.extname(urlPath).toLowerCase());
    const br = encodable ? found.get(urlPath + copySuffix.br) : undefined;
    const gz = encodable ? found.get(urlPath + copySuffix.gzip) : undefined;
    const hasCopies = br !== undefined || gz !== undefined;
    const entry: Entry = { identity: variantOf(file, urlPath, hasCopies) };
    if (br) entry.br = variantOf(br, urlPath, true, 'br');
    if (gz) entry.gzip = variantOf(gz, urlPath, true, 'gzip');
    for (const variant of [entry.identity, entry.br, entry.gzip]) {
      if (variant) {
        setEtag(variant, variant.etag);
        variants.push(variant);
      }
    }
    entries.set(urlPath, entry);
  }

  // Smallest first, so the many small files and the compressed bundles fit before a large one.
  let held = 0;
  let streamed = 0;
  variants.sort((a, b) => a.size - b.size);
  for (const variant of variants) {
    if (held + variant.size > memoryBytes) {
      streamed += 1;
      continue;
    }
    let body: Buffer;
    try {
      body = await readFile(variant.file);
    } catch {
      streamed += 1;
      continue;
    }
    // The file changed while it was read: stream it, as it will be by then.
    if (body.length !== variant.size) {
      streamed += 1;
      continue;
    }
    variant.body = body;
    held += body.length;
    setEtag(variant, `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`);
  }

  function serve(req: IncomingMessage, res: ServerResponse): void {
    const urlPath = addressOf(req.url);
    if (urlPath === undefined) return answerPlain(res, 400, 'Bad request');
    let entry = entries.get(urlPath);
    // A missing file is a real 404; any other address is a page of the app.
    if (entry === undefined && isPagePath(urlPath)) {
      // A link to a stock must not show Discover first.
      if (!drawnPagePaths.has(urlPath)) entry = entries.get(`/${appPage}`);
      entry ??= entries.get(drawnPage);
    }
    if (entry === undefined) return answerPlain(res, 404, 'Not found');
    sendEntry(req, res, entry);
  }

  return {
    serve,
    get memoryBytes() {
      return held;
    },
    get streamedFiles() {
      return streamed;
    },
  };
}

// The server's own paths and the export's folders of files; nothing under them is a page.
const filePrefixes = [...apiPrefixes, '/_expo/', '/assets/'].map((prefix) => prefix.slice(0, -1));
// Compressed copies beside a file are files too.
const fileExtensions = new Set([...Object.keys(contentTypes), '.br', '.gz']);

/**
 * Whether an address is shaped like a page: outside the server's paths and the export's
 * folders, and not ending in an extension of a file the export serves. A dot alone does not
 * make a file: "/stock/BRK.B" and "/stocks/Tech.nology" are pages.
 */
export function isPagePath(urlPath: string): boolean {
  if (filePrefixes.some((prefix) => urlPath === prefix || urlPath.startsWith(`${prefix}/`))) {
    return false;
  }
  return !fileExtensions.has(path.posix.extname(urlPath).toLowerCase());
}

/** The normalised address of a request's path, or undefined when it cannot name a file. */
function addressOf(rawUrl: string | undefined): string | undefined {
  const url = rawUrl ?? '/';
  const end = url.search(/[?#]/);
  let decoded: string;
  try {
    decoded = decodeURIComponent(end === -1 ? url : url.slice(0, end));
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  return path.posix.normalize('/' + decoded);
}

export function answerPlain(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, {
    ...securityHeaders,
    'Content-Type': 'text/plain; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  });
  res.end(text);
}

type Accepted = { br: boolean; gzip: boolean };

// Browsers send a handful of distinct Accept-Encoding values; each is read once.
const acceptedCache = new Map<string, Accepted>();
const acceptedCacheSize = 64;

function acceptedOf(acceptEncoding: string): Accepted {
  let accepted = acceptedCache.get(acceptEncoding);
  if (accepted === undefined) {
    accepted = parseAcceptEncoding(acceptEncoding);
    if (acceptedCache.size >= acceptedCacheSize) acceptedCache.clear();
    acceptedCache.set(acceptEncoding, accepted);
  }
  return accepted;
}

/** The copy to send for the request's Accept-Encoding: brotli, then gzip, else the file. */
function chooseVariant(entry: Entry, acceptEncoding: string | undefined): Variant {
  if (acceptEncoding === undefined || (entry.br === undefined && entry.gzip === undefined)) {
    return entry.identity;
  }
  const accepted = acceptedOf(acceptEncoding);
  if (entry.br && accepted.br) return entry.br;
  if (entry.gzip && accepted.gzip) return entry.gzip;
  return entry.identity;
}

function parseAcceptEncoding(acceptEncoding: string): Accepted {
  let br = false;
  let gzip = false;
  let any = false;
  for (const part of acceptEncoding.toLowerCase().split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim());
    const q = params.find((param) => param.startsWith('q='));
    const wanted = q === undefined || Number(q.slice(2)) > 0;
    if (name === 'br') br = wanted;
    else if (name === 'gzip') gzip = wanted;
    else if (name === '*') any = wanted;
  }
  const mentions = (name: string) => new RegExp(`(^|,)\\s*${name}\\s*(;|,|$)`).test(acceptEncoding);
  return { br: br || (any && !mentions('br')), gzip: gzip || (any && !mentions('gzip')) };
}

/** Whether an If-Range lets the Range apply: only a strong ETag of this copy, or its exact date. */
function rangeStillFresh(ifRange: string | string[] | undefined, variant: Variant): boolean {
  if (ifRange === undefined) return true;
  const value = String(ifRange).trim();
  if (value.startsWith('"')) return value === variant.etag;
  if (value.startsWith('W/')) return false;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date === Date.parse(String(variant.full['Last-Modified']));
}

function sendEntry(req: IncomingMessage, res: ServerResponse, entry: Entry): void {
  const rangeHeader = req.headers.range;
  // A byte range names bytes of the file itself, so ranges are answered from it uncompressed.
  const variant =
    rangeHeader === undefined
      ? chooseVariant(entry, req.headers['accept-encoding'])
      : entry.identity;
  const head = req.method === 'HEAD';

  if (fresh(req.headers, { etag: variant.etag, 'last-modified': variant.full['Last-Modified'] })) {
    res.writeHead(304, variant.bare);
    res.end();
    return;
  }

  if (rangeHeader !== undefined && rangeStillFresh(req.headers['if-range'], variant)) {
    const ranges = parseRange(variant.size, rangeHeader, { combine: true });
    if (ranges === -1) {
      res.writeHead(416, { ...variant.bare, 'Content-Range': `bytes */${variant.size}` });
      res.end();
      return;
    }
    // One range is answered; several, or a header that does not parse, get the whole file.
    if (ranges !== -2 && ranges.type === 'bytes' && ranges.length === 1) {
      const { start, end } = ranges[0]!;
      res.writeHead(206, {
        ...variant.full,
        'Content-Range': `bytes ${start}-${end}/${variant.size}`,
        'Content-Length': end - start + 1,
      });
      send(res, variant, head, start, end);
      return;
    }
  }

  res.writeHead(200, variant.full);
  send(res, variant, head, 0, variant.size - 1);
}

function send(res: ServerResponse, variant: Variant, head: boolean, start: number, end: number) {
  if (head || end < start) {
    res.end();
    return;
  }
  if (variant.body !== undefined) {
    res.end(
      start === 0 && end === variant.size - 1
        ? variant.body
        : variant.body.subarray(start, end + 1),
    );
    return;
  }
  // Streamed: the real path is checked again, since the export may have changed since start.
  void streamFile(res, variant, start, end);
}

async function streamFile(res: ServerResponse, variant: Variant, start: number, end: number) {
  try {
    if ((await realpath(variant.file)) !== variant.file) throw new Error('moved');
    const now = await stat(variant.file);
    if (now.size !== variant.size || now.mtimeMs !== variant.mtimeMs) throw new Error('changed');
  } catch {
    res.destroy();
    return;
  }
  if (res.destroyed) return;
  // Large pieces: each costs system calls. The stream ends with the response, however it ends.
  const stream = createReadStream(variant.file, { start, end, highWaterMark: 256 * 1024 });
  pipeline(stream, res, () => undefined);
}
