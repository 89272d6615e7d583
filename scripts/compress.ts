/**
 * Writes a Brotli (.br) and a gzip (.gz) copy beside every text file of a build, so that the
 * server sends them as they are instead of compressing each answer. Run by `npm run build`
 * after the service worker's manifest is written, so that the copies are not listed in it.
 *
 *   node --import tsx scripts/compress.ts [dir]      (default dist/app/browser)
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Types that compress; pictures and fonts are compressed already. */
const TEXT = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.webmanifest',
  '.svg',
  '.txt',
  '.wasm',
]);
/** Below this a copy saves less than its headers cost. */
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* files(path);
    else if (entry.isFile()) yield path;
  }
}

export interface Compressed {
  files: number;
  raw: number;
  br: number;
  gz: number;
}

export function compressBuild(dir: string): Compressed {
  const total: Compressed = { files: 0, raw: 0, br: 0, gz: 0 };
  for (const path of files(dir)) {
    if (!TEXT.has(extname(path)) || statSync(path).size < MIN_BYTES) continue;
    const bytes = readFileSync(path);
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    // A copy that is not smaller is not written: the server then sends the file itself.
    if (br.length < bytes.length) writeFileSync(`${path}.br`, br);
    if (gz.length < bytes.length) writeFileSync(`${path}.gz`, gz);
    total.files++;
    total.raw += bytes.length;
    total.br += Math.min(br.length, bytes.length);
    total.gz += Math.min(gz.length, bytes.length);
  }
  return total;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const dir = process.argv[2] ?? 'dist/app/browser';
  const t = compressBuild(dir);
  const kib = (n: number) => `${(n / 1024).toFixed(0)} KiB`;
  console.log(
    `compressed ${t.files} files in ${dir}: ${kib(t.raw)} raw, ${kib(t.br)} Brotli, ${kib(t.gz)} gzip`,
  );
}
