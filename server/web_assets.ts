// The web build as the browser gets it: every compressible file precompressed once (brotli and
// gzip, kept beside the file and redone when the build is newer), content-hashed files cached
// for a year, and index.html (and anything without a hash) checked with the server every time.
import type { FastifyStaticOptions } from '@fastify/static';
import type { FastifyReply } from 'fastify';
import { randomBytes } from 'node:crypto';
import { readdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { basename, extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';
export const REVALIDATE_CACHE = 'no-cache';

const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.map',
  '.svg',
  '.txt',
  '.ico',
  '.ttf',
  '.otf',
  '.wasm',
]);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

const ENCODED_SUFFIX = /\.(br|gz)$/;

/** A file whose name carries a content hash (Metro's "index-<32 hex>.js", "Inter.<hash>.ttf"). */
export function isContentHashed(path: string): boolean {
  return /[.-][0-9a-f]{16,}\./i.test(basename(path.replace(ENCODED_SUFFIX, '')));
}

export function cacheControlFor(path: string): string {
  return isContentHashed(path) ? IMMUTABLE_CACHE : REVALIDATE_CACHE;
}

async function* filesUnder(folder: string): AsyncGenerator<string> {
  for (const entry of await readdir(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) yield* filesUnder(path);
    else if (entry.isFile()) yield path;
  }
}

async function isFresh(copy: string, sourceModified: number): Promise<boolean> {
  try {
    return (await stat(copy)).mtimeMs >= sourceModified;
  } catch {
    return false;
  }
}

/**
 * Writes `path` whole or not at all: another process serving or compressing the same build never
 * sees half a file.
 */
async function replaceFile(path: string, body: Buffer): Promise<void> {
  const temporary = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.part`;
  try {
    await writeFile(temporary, body);
    await rename(temporary, path);
  } catch (error) {
    await rm(temporary, { force: true });
    throw error;
  }
}

/**
 * Writes `file.br` and `file.gz` beside every compressible file of the build that lacks a fresh
 * pair. Gives how many files were compressed now.
 */
export async function precompressWebAssets(root: string): Promise<number> {
  const work: Promise<boolean>[] = [];
  for await (const file of filesUnder(root)) {
    if (ENCODED_SUFFIX.test(file) || !COMPRESSIBLE.has(extname(file).toLowerCase())) continue;
    work.push(
      (async () => {
        const source = await stat(file);
        if (source.size < MIN_BYTES) return false;
        const fresh = await Promise.all([
          isFresh(`${file}.br`, source.mtimeMs),
          isFresh(`${file}.gz`, source.mtimeMs),
        ]);
        if (fresh.every(Boolean)) return false;
        const body = await readFile(file);
        const [br, gz] = await Promise.all([
          brotli(body, {
            params: {
              [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
            },
          }),
          gzipAsync(body, { level: constants.Z_BEST_COMPRESSION }),
        ]);
        await Promise.all([replaceFile(`${file}.br`, br), replaceFile(`${file}.gz`, gz)]);
        return true;
      })(),
    );
  }
  return (await Promise.all(work)).filter(Boolean).length;
}

/** @fastify/static options that serve the precompressed copies with the cache rules above. */
export function webAssetOptions(root: string): FastifyStaticOptions {
  return {
    root,
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply: FastifyReply, path: string) => {
      reply.header('cache-control', cacheControlFor(path));
    },
  };
}
