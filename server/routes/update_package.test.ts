/*
 * Downloads the update package over a real connection and compares it byte by byte with the
 * pattern the route is built on. One listening app serves the download and the refused queries,
 * since these requests change nothing. The production case builds an app of its own.
 */
import { request as httpRequest } from 'node:http';

import { createTestApp, type TestApp } from '../testing/test_app';
import { UPDATE_PACKAGE_BYTES, packageByte } from './update_package';

interface Fetched {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

// Over a real socket: how the size travels (a header or chunked encoding) is what matters here.
function get(base: string, path: string): Promise<Fetched> {
  return new Promise((resolve, reject) => {
    httpRequest(`${base}${path}`, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body can arrive in pieces of any size, so they are joined only once the response has
      // ended.
      response.on('end', () =>
        resolve({
          status: response.statusCode ?? 0,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      // Failures after the headers arrive show up on the response, a failed connection on the
      // request. Both must reject, or the test would wait until it times out.
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

/**
 * Returns the position of the first mismatch, so a failure shows where the data went wrong. An
 * empty or shortened body can also give -1, which is why the length is checked before.
 */
function firstWrongByte(body: Buffer): number {
  for (let i = 0; i < body.length; i++) if (body[i] !== packageByte(i)) return i;
  return -1;
}

describe('GET /api/mobile/update-package', () => {
  let t: TestApp;
  let base: string;

  beforeAll(async () => {
    t = await createTestApp();
    // Port 0 lets the system pick a free port, and listen returns the address to call.
    base = await t.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => t.close());

  // Exactly one of the two headers is expected: a length or chunked encoding. The paced case sends
  // 16 chunks of 64 KiB with 15 pauses of 5 ms, so about 75 ms in all.
  it.each([
    { query: '', length: String(UPDATE_PACKAGE_BYTES), chunked: undefined },
    {
      query: '?content_length=1&pace_ms=5',
      length: String(UPDATE_PACKAGE_BYTES),
      chunked: undefined,
    },
    { query: '?content_length=0', length: undefined, chunked: 'chunked' },
  ])('serves the whole package without a token ($query)', async ({ query, length, chunked }) => {
    const answer = await get(base, `/api/mobile/update-package${query}`);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-type']).toBe('application/vnd.android.package-archive');
    expect(answer.headers['content-length']).toBe(length);
    expect(answer.headers['transfer-encoding']).toBe(chunked);
    expect(answer.body.length).toBe(UPDATE_PACKAGE_BYTES);
    expect(firstWrongByte(answer.body)).toBe(-1);
  });

  // 2001 has four digits and passes the pattern, then fails the limit. 1e3 would convert to 1000
  // but is refused earlier, because the pattern takes digits only.
  it.each([
    ['content_length=2', 'content_length must be 0 or 1.'],
    ['pace_ms=-1', 'pace_ms must be a whole number of milliseconds.'],
    ['pace_ms=2001', 'pace_ms must be at most 2000.'],
    ['pace_ms=1e3', 'pace_ms must be a whole number of milliseconds.'],
  ])('refuses %s with a clear message', async (query, message) => {
    const answer = await t.app.inject({ url: `/api/mobile/update-package?${query}` });
    expect(answer.statusCode).toBe(422);
    expect(answer.json()).toMatchObject({ status: 'error', message });
  });

  it('is not served in production', async () => {
    // The production setting is read when the routes are registered, so it needs a separate app,
    // closed even if the check fails.
    const production = await createTestApp({ settings: { production: true } });
    try {
      const answer = await production.app.inject({ url: '/api/mobile/update-package' });
      expect(answer.statusCode).toBe(404);
    } finally {
      await production.close();
    }
  });
});
