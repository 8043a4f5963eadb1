/*
 * Checks how a web build is compressed and served, using a small build written to a temporary
 * folder before each test and removed after it. The serving tests start an app over that folder
 * and an in-memory database, ask it for addresses through `app.inject`, and decode the raw bytes
 * to compare them with the text written. The compression tests call `precompressWebAssets`
 * directly and look for the `.br` and `.gz` files beside the sources. The last table needs no
 * files, since it judges paths alone.
 */
import {
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
  mkdirSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { buildApp } from './app';
import { migrate, openDatabase } from './db/connection';
import {
  IMMUTABLE_CACHE,
  REVALIDATE_CACHE,
  isContentHashed,
  precompressWebAssets,
} from './web_assets';

/**
 * Both names carry a 32-digit hexadecimal hash, one after a dash and one after a dot; the serving
 * table expects `IMMUTABLE_CACHE` for these two only.
 */
const BUNDLE = '_expo/static/js/web/index-0ceb0a51e8c9b08a8c11c78e76c4ecc9.js';
const FONT = 'assets/node_modules/inter/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf';
/**
 * Long and repetitive, so that its compressed form is certain to be shorter, as the serving test
 * demands.
 */
const script = `console.log(${JSON.stringify('Welcome Back '.repeat(400))});\n`;
const page = `<!doctype html><html lang="en-US"><body>${'<div></div>'.repeat(200)}</body></html>`;

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'web-assets-'));
  // The compression test expects a count of 4 from exactly these files, so adding one here changes
  // that number.
  const files: Record<string, string> = {
    'index.html': page,
    [BUNDLE]: script,
    [FONT]: 'F'.repeat(4000),
    'favicon.ico': 'I'.repeat(2000),
  };
  for (const [path, body] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), body);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Call this inside a test, once `beforeEach` has filled `root`, and close what it returns. The app
 * is closed before the database it uses.
 */
async function serve() {
  const db = openDatabase(':memory:');
  migrate(db);
  const app = await buildApp({ db, webRoot: root });
  await app.ready();
  return {
    // Without an encoding no accept-encoding header is sent at all, which is the "identity" case
    // of the table.
    get: (url: string, encoding?: string) =>
      app.inject({ url, headers: encoding === undefined ? {} : { 'accept-encoding': encoding } }),
    close: async () => {
      await app.close();
      db.close();
    },
  };
}

const decode: Record<string, (body: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (body) => body,
};

describe('the web build as served', () => {
  it.each([
    { url: `/${BUNDLE}`, sent: 'br, gzip', encoding: 'br', body: script, cache: IMMUTABLE_CACHE },
    { url: `/${BUNDLE}`, sent: 'gzip', encoding: 'gzip', body: script, cache: IMMUTABLE_CACHE },
    {
      url: `/${BUNDLE}`,
      sent: undefined,
      encoding: 'identity',
      body: script,
      cache: IMMUTABLE_CACHE,
    },
    { url: `/${FONT}`, sent: 'br', encoding: 'br', body: 'F'.repeat(4000), cache: IMMUTABLE_CACHE },
    { url: '/', sent: 'br', encoding: 'br', body: page, cache: REVALIDATE_CACHE },
    { url: '/index.html', sent: 'gzip', encoding: 'gzip', body: page, cache: REVALIDATE_CACHE },
    {
      url: '/favicon.ico',
      sent: 'br',
      encoding: 'br',
      body: 'I'.repeat(2000),
      cache: REVALIDATE_CACHE,
    },
  ])('$url asked with "$sent" comes as $encoding, cached "$cache"', async (row) => {
    const server = await serve();
    try {
      const answer = await server.get(row.url, row.sent);
      expect(answer.statusCode).toBe(200);
      // An uncompressed answer carries no content-encoding header, so its absence is read as
      // "identity".
      expect(answer.headers['content-encoding'] ?? 'identity').toBe(row.encoding);
      expect(answer.headers['cache-control']).toBe(row.cache);
      // The raw bytes are decoded, since reading compressed data as a string would damage it.
      expect(decode[row.encoding](answer.rawPayload).toString()).toBe(row.body);
      if (row.encoding !== 'identity') {
        expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(row.body));
        // Vary keeps a shared cache from handing a compressed copy to a client that did not ask
        // for one.
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      }
    } finally {
      await server.close();
    }
  });

  it('answers an address of the app with index.html, never cached without asking', async () => {
    const server = await serve();
    try {
      const answer = await server.get('/lead/42', 'br');
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe(REVALIDATE_CACHE);
      // Either form is accepted here, as the test is about which page comes back and how it is
      // cached.
      const body =
        answer.headers['content-encoding'] === 'br'
          ? brotliDecompressSync(answer.rawPayload).toString()
          : answer.body;
      expect(body).toBe(page);
    } finally {
      await server.close();
    }
  });
});

describe('precompressWebAssets', () => {
  it('compresses once, and again only a file the build has replaced', async () => {
    // The count is of source files, not of files written: the replaced bundle below counts as 1
    // although both its `.br` and `.gz` are renewed.
    expect(await precompressWebAssets(root)).toBe(4);
    expect(await precompressWebAssets(root)).toBe(0);

    const bundle = join(root, BUNDLE);
    const replaced = 'console.log("a new build");'.repeat(100);
    writeFileSync(bundle, replaced);
    // Writing alone could leave both files with nearly the same time. Setting the bundle 5 seconds
    // past its `.br` makes it plainly newer, whatever the file system's time resolution.
    const later = new Date(statSync(`${bundle}.br`).mtimeMs + 5000);
    utimesSync(bundle, later, later);
    expect(await precompressWebAssets(root)).toBe(1);
    expect(brotliDecompressSync(readFileSync(`${bundle}.br`)).toString()).toBe(replaced);
    expect(gunzipSync(readFileSync(`${bundle}.gz`)).toString()).toBe(replaced);
  });

  it('leaves small files and already compressed formats alone', async () => {
    writeFileSync(join(root, 'metadata.json'), '{"version":0}');
    // 5000 equal bytes would shrink well, so neither size nor content explains why this file is
    // skipped, only its format. The JSON above is just 13 bytes.
    writeFileSync(join(root, 'photo.png'), 'P'.repeat(5000));
    await precompressWebAssets(root);
    // `statSync` throws for a path that does not exist, so throwing means no compressed copy was
    // made.
    expect(() => statSync(join(root, 'metadata.json.br'))).toThrow();
    expect(() => statSync(join(root, 'photo.png.br'))).toThrow();
  });
});

describe('isContentHashed', () => {
  // The `.ttf.br` row shows that a compression suffix does not hide the hash, and the plain
  // `index.js` row that the folder alone does not make a file count as hashed.
  it.each([
    { path: '/_expo/static/js/web/index-0ceb0a51e8c9b08a8c11c78e76c4ecc9.js', hashed: true },
    { path: '/assets/Inter_400Regular.51b6ad87261f18b6433ec52871ddfabc.ttf.br', hashed: true },
    { path: '/index.html', hashed: false },
    { path: '/favicon.ico', hashed: false },
    { path: '/_expo/static/js/web/index.js', hashed: false },
  ])('$path: $hashed', ({ path, hashed }) => {
    expect(isContentHashed(path)).toBe(hashed);
  });
});
