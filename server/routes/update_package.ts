// A stand-in installation package for journeys and demos: one megabyte of known bytes, sent
// with or without a Content-Length and, when asked, in paced chunks so progress can be watched.
// Not served in production, where the version answer points at a real package.
import { Readable } from 'node:stream';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { ZodTypeProvider } from '../validation';

export const UPDATE_PACKAGE_PATH = '/update-package';
export const UPDATE_PACKAGE_BYTES = 1024 * 1024;
const CHUNK_BYTES = 64 * 1024;
const MAX_PACE_MS = 2000;

const packageQuery = z.object(
  {
    content_length: z.enum(['0', '1'], { error: 'content_length must be 0 or 1.' }).default('1'),
    pace_ms: z
      .string({ error: 'pace_ms must be a whole number of milliseconds.' })
      .regex(/^\d{1,4}$/, 'pace_ms must be a whole number of milliseconds.')
      .transform(Number)
      .refine((ms) => ms <= MAX_PACE_MS, `pace_ms must be at most ${MAX_PACE_MS}.`)
      .default(0),
  },
  { error: 'The query is not valid.' },
);

/** Byte i of the package: a fixed pattern, so a test can check what arrived. */
export function packageByte(index: number): number {
  return index % 251;
}

let packageBytes: Buffer | null = null;

function testPackage(): Buffer {
  if (packageBytes === null) {
    packageBytes = Buffer.alloc(UPDATE_PACKAGE_BYTES);
    for (let i = 0; i < UPDATE_PACKAGE_BYTES; i++) packageBytes[i] = packageByte(i);
  }
  return packageBytes;
}

async function* pacedChunks(bytes: Buffer, paceMs: number): AsyncGenerator<Buffer> {
  for (let start = 0; start < bytes.length; start += CHUNK_BYTES) {
    if (start > 0 && paceMs > 0) await sleep(paceMs);
    yield bytes.subarray(start, start + CHUNK_BYTES);
  }
}

export async function updatePackageRoutes(app: FastifyInstance): Promise<void> {
  if (app.ctx.settings.production) return;

  const typed = app.withTypeProvider<ZodTypeProvider>();
  typed.get(
    UPDATE_PACKAGE_PATH,
    { config: { public: true }, schema: { querystring: packageQuery } },
    async (request, reply) => {
      const query = request.query;
      const bytes = testPackage();
      void reply
        .type('application/vnd.android.package-archive')
        .header('content-disposition', 'attachment; filename="app_update.apk"')
        .header('cache-control', 'no-store');
      if (query.content_length === '1') void reply.header('content-length', bytes.length);
      // A stream without a length goes out in chunked encoding, so the size is not told.
      return reply.send(Readable.from(pacedChunks(bytes, query.pace_ms)));
    },
  );
}
