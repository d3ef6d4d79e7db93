// Writes brotli (.br) and gzip (.gz) copies beside each compressible file of the web export, so
// the server sends compressed bytes without compressing on every request.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

// Formats that are already compressed (images, woff2) gain nothing.
const compressible = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.svg',
  '.ico',
  '.ttf',
  '.txt',
  '.packindex',
]);

// Below this, headers outweigh what compression saves.
const minBytes = 1024;

/** Every file below `dir`, at any depth. */
export async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true });
  const nested = await Promise.all(
    entries.map((entry) => {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) return filesUnder(full);
      return Promise.resolve(entry.isFile() ? [full] : []);
    }),
  );
  return nested.flat();
}

export function isCompressible(file: string, bytes: number): boolean {
  return bytes >= minBytes && compressible.has(path.extname(file).toLowerCase());
}

async function compressFile(file: string): Promise<number> {
  const source = await readFile(file);
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
      },
    }),
    gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  // A copy that is not smaller would only cost a read; the server then sends the original.
  const written = [br.length < source.length ? writeFile(`${file}.br`, br) : undefined];
  written.push(gz.length < source.length ? writeFile(`${file}.gz`, gz) : undefined);
  await Promise.all(written);
  return source.length - br.length;
}

/** Compresses every compressible file under `dist`; resolves to how many and the bytes saved. */
export async function compressExport(dist: string): Promise<{ files: number; savedBytes: number }> {
  const files = await filesUnder(dist);
  const chosen: string[] = [];
  for (const file of files) {
    if (isCompressible(file, (await stat(file)).size)) chosen.push(file);
  }
  const saved = await Promise.all(chosen.map(compressFile));
  return { files: chosen.length, savedBytes: saved.reduce((sum, bytes) => sum + bytes, 0) };
}

async function main(): Promise<void> {
  const dist = path.resolve(process.argv[2] ?? 'dist');
  const { files, savedBytes } = await compressExport(dist);
  const savedMb = (savedBytes / 1e6).toFixed(1);
  console.log(`Compressed ${files} files of the export (brotli saves ${savedMb} MB)`);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  });
}
