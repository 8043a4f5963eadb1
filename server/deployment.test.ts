// What a real deployment relies on: addresses and scheme taken from a trusted proxy only, the
// security headers on every kind of answer, and the settings that configure them.
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { API_CSP, inlineScriptHashes } from './security_headers';
import { readPublicOrigin, readTrustProxy, type ServerSettings } from './settings';
import { createTestApp, type TestApp } from './testing/test_app';

describe('the TRUST_PROXY and PUBLIC_ORIGIN settings', () => {
  // toBe compares strictly, so the type counts as well: '2' becomes a number, a hop count, while
  // addresses stay a string with the spaces around them removed.
  it.each([
    [undefined, false],
    ['', false],
    ['off', false],
    ['0', false],
    ['true', true],
    ['2', 2],
    ['10.0.0.1', '10.0.0.1'],
    [' 10.0.0.0/8, fd00::/8 ', '10.0.0.0/8,fd00::/8'],
  ])('TRUST_PROXY %j is %j', (text, setting) => {
    expect(readTrustProxy(text)).toBe(setting);
  });

  // In order: an unknown word, a prefix longer than the 32 bits of IPv4, a trailing comma that
  // leaves an empty entry, and a host name instead of an address.
  it.each(['maybe', '10.0.0.0/33', '10.0.0.1,', 'example.com'])(
    'TRUST_PROXY %j is refused',
    (text) => {
      expect(() => readTrustProxy(text)).toThrow(/^TRUST_PROXY must be/);
    },
  );

  // The result is normalised: outer spaces and the final slash go, the host is lowercased and the
  // port is kept. An unset value gives null, not undefined.
  it.each([
    [undefined, null],
    ['https://erp.example.com', 'https://erp.example.com'],
    [' https://ERP.example.com:8443/ ', 'https://erp.example.com:8443'],
  ])('PUBLIC_ORIGIN %j is %j', (text, origin) => {
    expect(readPublicOrigin(text)).toBe(origin);
  });

  // Refused for a missing scheme, a path, a scheme other than http or https, and a user name
  // before the host.
  it.each([
    'erp.example.com',
    'https://erp.example.com/app',
    'ftp://erp.example.com',
    'https://a@b.c',
  ])('PUBLIC_ORIGIN %j is refused', (text) => {
    expect(() => readPublicOrigin(text)).toThrow(/^PUBLIC_ORIGIN must be an origin/);
  });
});

describe('behind a proxy', () => {
  // Collects each app that a test starts, so that all of them are closed at the end even if an
  // assertion failed.
  const apps: TestApp[] = [];
  afterAll(async () => {
    for (const app of apps) await app.close();
  });

  async function appWith(settings: Partial<ServerSettings>): Promise<TestApp> {
    // Two sign-ins per address and minute make the limit visible within a few requests. The
    // caller's settings are spread last and win over this default.
    const app = await createTestApp({
      settings: { loginLimitPerAddress: { max: 2, windowMs: 60_000 }, ...settings },
    });
    apps.push(app);
    return app;
  }

  /** Sign-ins from three clients through one proxy at 10.0.0.9; the codes they got. */
  async function threeClients(t: TestApp): Promise<number[]> {
    const codes: number[] = [];
    // Two attempts in a row per client, so the six codes come back in pairs, one pair for each
    // client.
    for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
      for (let attempt = 0; attempt < 2; attempt += 1) {
        // `remoteAddress` is the peer of the connection, the same for all requests. The forwarded
        // header is merely a claim, and the settings decide whether it counts.
        const answer = await t.app.inject({
          method: 'POST',
          url: '/api/mobile/login',
          remoteAddress: '10.0.0.9',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': client },
          payload: { email: 'nobody@tarvio.demo', password: 'wrong' },
        });
        codes.push(answer.statusCode);
      }
    }
    return codes;
  }

  it('counts every client as the proxy while no proxy is trusted', async () => {
    // All six attempts count against the proxy's address: the first two use up the limit of 2 and
    // fail on the password (401), the other four are turned away (429).
    expect(await threeClients(await appWith({}))).toEqual([401, 401, 429, 429, 429, 429]);
  });

  it.each([
    ['the proxy by address', '10.0.0.9'],
    ['its subnet', '10.0.0.0/24'],
    ['one hop', 1],
    ['any proxy', true],
  ] as const)('counts each client on its own when trusting %s', async (_name, trustProxy) => {
    // Each client has its own limit of 2 and makes two attempts, so none gets a 429. The cases
    // reuse the same client addresses and rely on counts not carrying over from one app to the
    // next.
    expect(await threeClients(await appWith({ trustProxy }))).toEqual([
      401, 401, 401, 401, 401, 401,
    ]);
  });

  it('still counts the proxy itself when another address is trusted', async () => {
    // The peer does not match the configured address, so its forwarded header is ignored and the
    // codes equal those with no proxy configured.
    expect(await threeClients(await appWith({ trustProxy: '10.0.0.1' }))).toEqual([
      401, 401, 429, 429, 429, 429,
    ]);
  });

  // The expected value undefined means that the header is absent. 31536000 seconds are 365 days.
  it.each([
    ['a trusted proxy says https', { trustProxy: '10.0.0.9' }, 'https', 'max-age=31536000'],
    ['a trusted proxy says http', { trustProxy: '10.0.0.9' }, 'http', undefined],
    ['an untrusted peer says https', {}, 'https', undefined],
  ] as const)('sends HSTS only over https: %s', async (_name, settings, proto, hsts) => {
    const t = await appWith(settings);
    const answer = await t.app.inject({
      url: '/api/mobile/version',
      remoteAddress: '10.0.0.9',
      headers: { 'x-forwarded-proto': proto },
    });
    expect(answer.headers['strict-transport-security']).toBe(hsts);
  });
});

describe('security headers', () => {
  let t: TestApp;
  let webRoot: string;
  // Goes into the page and into the expected hash, so the two cannot drift apart.
  const inlineScript = 'globalThis.__ready = true;';

  beforeAll(async () => {
    webRoot = mkdtempSync(join(tmpdir(), 'tarvio-web-'));
    // One inline script and one loaded by address: the policy needs a hash for the first, while
    // 'self' covers the second.
    writeFileSync(
      join(webRoot, 'index.html'),
      `<!doctype html><html><head><script>${inlineScript}</script><script src="/app.js"></script></head><body></body></html>`,
    );
    writeFileSync(join(webRoot, 'app.js'), 'console.log(1);');
    // Created after the files are written, so the outcome does not depend on when the app reads
    // them.
    t = await createTestApp({ webRoot });
  });
  afterAll(async () => {
    await t.close();
    rmSync(webRoot, { recursive: true, force: true });
  });

  const common = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };

  it.each([
    ['an API answer', '/api/mobile/version'],
    ['a refusal', '/api/mobile/leads'],
    ['an unknown API route', '/api/mobile/nothing-here'],
    ['a script of the web app', '/app.js'],
  ])('%s says nothing may load or frame it', async (_name, url) => {
    const answer = await t.app.inject({ url });
    expect(answer.headers).toMatchObject({ ...common, 'content-security-policy': API_CSP });
    // These requests arrive over plain http, where HSTS must not be sent.
    expect(answer.headers['strict-transport-security']).toBeUndefined();
  });

  // No file matches the second path, yet it answers with the page, so a link into the web app gets
  // the same policy as its root.
  it.each(['/', '/leads/42'])('the web app page %s gets its own policy', async (url) => {
    const answer = await t.app.inject({ url });
    expect(answer.headers['content-type']).toMatch(/^text\/html/);
    const policy = String(answer.headers['content-security-policy']);
    expect(answer.headers).toMatchObject(common);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(policy).toContain("object-src 'none'");
    // Exactly one hash may follow 'self' before the directive ends. A second hash or a source such
    // as 'unsafe-inline' would break the match.
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(policy).toContain(inlineScriptHashes(`<script>${inlineScript}</script>`)[0]);
  });

  it('the billing page keeps its own stricter policy', async () => {
    const answer = await t.app.inject({ url: '/settings/billing' });
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(answer.headers).toMatchObject(common);
  });

  // A browser asks with this OPTIONS request before it sends a cross-origin POST with such
  // headers, and drops the POST if one of them is not allowed in the answer.
  it('lets the development server send an Idempotency-Key', async () => {
    const answer = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/mobile/leads',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    // Header names are case-insensitive, so the list is lowercased before the comparison.
    expect(String(answer.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
  });
});

describe('inlineScriptHashes', () => {
  // Builds the expected value with Node's own crypto, independently of the function under test,
  // quotes included as a CSP source needs them.
  const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

  it('hashes the inline scripts only, each exactly as written', () => {
    // Covers a script with `src`, which is skipped, an uppercase tag with another attribute, and a
    // body that is a single newline. Browsers hash the exact text, so trimming that newline would
    // give a hash that does not match.
    const html =
      '<script src="/a.js"></script><SCRIPT type="module">x()</SCRIPT><script>\n</script>';
    expect(inlineScriptHashes(html)).toEqual([sha256('x()'), sha256('\n')]);
  });
});
