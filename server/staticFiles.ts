// Serves the web export: files under the export folder only, and for every other page path its
// page: index.html (with Discover drawn in) for Discover's addresses, app.html for the rest.
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';

import fastifyStatic, { type SendOptions } from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.packindex': 'application/json; charset=utf-8',
  // Fetched by byte range, so never sent content-encoded.
  '.packed': 'application/octet-stream',
};

/** The export's page without the drawn Discover, for every page path but Discover's. */
export const appPage = 'app.html';
const drawnPagePaths = new Set(['/', '/home']);

export const immutableCaching = 'public, max-age=31536000, immutable';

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

/** The file under `root` that `urlPath` names, or undefined when it would leave `root`. */
export function resolveInside(root: string, urlPath: string): string | undefined {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) return undefined;
  const target = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return isInside(root, target) ? target : undefined;
}

function isInside(root: string, target: string): boolean {
  const rel = path.relative(root, target);
  return !rel.startsWith('..') && !path.isAbsolute(rel);
}

/** The real path of `file` when it is a regular file whose links all stay inside `realRoot`. */
async function regularFileInside(realRoot: string, file: string): Promise<string | undefined> {
  try {
    const real = await realpath(file);
    if (!isInside(realRoot, real)) return undefined;
    return (await stat(real)).isFile() ? real : undefined;
  } catch {
    return undefined;
  }
}

function pathnameOf(rawUrl: string | undefined): string {
  const url = rawUrl ?? '/';
  const end = url.search(/[?#]/);
  return end === -1 ? url : url.slice(0, end);
}

// Reads in large pieces: each piece costs system calls, and most compressed files of the export
// then go out in one or two. The plugin's types omit the option its sender reads.
const readOptions = { highWaterMark: 256 * 1024 } as SendOptions;

export async function registerWebExport(app: FastifyInstance, root: string): Promise<void> {
  const absRoot = path.resolve(root);
  const realRoot = await realpath(absRoot).catch(() => absRoot);
  const indexFile = path.join(realRoot, 'index.html');
  const appFile = path.join(realRoot, appPage);
  const sentTypes = new WeakMap<FastifyRequest, string>();

  await app.register(fastifyStatic, {
    root: realRoot,
    serve: false,
    preCompressed: true,
    index: false,
    etag: true,
    lastModified: true,
    acceptRanges: true,
    cacheControl: false,
    setHeaders(reply, file) {
      const original = file.replace(/\.(br|gz)$/, '');
      reply.header('Cache-Control', isHashedFile(original) ? immutableCaching : 'no-cache');
    },
  });

  // The static plugin names types after its own table; the export's own types win.
  app.addHook('onSend', async (request, reply, payload) => {
    const type = sentTypes.get(request);
    if (type !== undefined && reply.statusCode < 300) reply.header('Content-Type', type);
    return payload;
  });

  async function serve(request: FastifyRequest, reply: FastifyReply) {
    const urlPath = pathnameOf(request.raw.url);
    const file = resolveInside(absRoot, urlPath);
    if (file === undefined) return reply.code(400).send();
    let found = await regularFileInside(realRoot, file);
    // A missing file with an extension is a real 404; a bare path is a page of the app.
    if (found === undefined && path.extname(urlPath) === '') {
      // A link to a stock must not show Discover first; an export without app.html has one page.
      if (!drawnPagePaths.has(urlPath)) found = await regularFileInside(realRoot, appFile);
      found ??= await regularFileInside(realRoot, indexFile);
    }
    if (found === undefined) return reply.code(404).type('text/plain').send('Not found');
    sentTypes.set(request, contentTypeOf(found));
    return reply.sendFile(path.relative(realRoot, found).split(path.sep).join('/'), readOptions);
  }

  app.route({ method: ['GET', 'HEAD'], url: '/*', handler: serve });
  app.route({
    method: ['POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    url: '/*',
    // Answered before any body is read.
    onRequest: async (_request, reply) => reply.code(405).header('Allow', 'GET, HEAD').send(),
    handler: async () => undefined,
  });
}
