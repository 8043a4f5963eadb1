/*
 * Sends requests with an Origin header through `inject`, without a network, and reads the CORS
 * headers of the answers. Each test builds its own app, which `afterEach` closes. Loopback origins
 * are checked against others, then production and a request without a token.
 */
import { createTestApp, type TestApp } from './testing/test_app';

const preflight = (origin: string) => ({
  method: 'OPTIONS' as const,
  url: '/api/mobile/leads',
  headers: {
    origin,
    'access-control-request-method': 'GET',
    'access-control-request-headers': 'authorization',
  },
});

describe('cross-origin calls from the development server', () => {
  let testApp: TestApp;
  afterEach(async () => testApp?.close());

  test.each([
    ['the Expo dev server on localhost', 'http://localhost:8081', true],
    ['a loopback address', 'http://127.0.0.1:19006', true],
    ['the IPv6 loopback', 'http://[::1]:8081', true],
    ['a site elsewhere', 'https://erp.example.com', false],
    ['a look-alike host', 'http://localhost.example.com', false],
    ['an opaque origin', 'null', false],
  ])('%s (%s) allowed: %s', async (_, origin, allowed) => {
    testApp = await createTestApp();
    const answer = await testApp.app.inject(preflight(origin));
    // An allowed origin is echoed exactly, port included; a refused one gets no header. 'null'
    // does not parse as a URL, so it is refused too.
    expect(answer.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  test('production allows no other origin at all', async () => {
    testApp = await createTestApp({ settings: { production: true } });
    // An origin allowed in development, so only the production setting can explain the missing
    // header.
    const answer = await testApp.app.inject(preflight('http://localhost:8081'));
    expect(answer.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a request from an allowed origin still needs its bearer token', async () => {
    testApp = await createTestApp();
    const answer = await testApp.app.inject({
      url: '/api/mobile/leads',
      headers: { origin: 'http://localhost:8081' },
    });
    expect(answer.statusCode).toBe(401);
    // Without this header on the 401, a browser would hide the answer from the calling page.
    expect(answer.headers['access-control-allow-origin']).toBe('http://localhost:8081');
  });
});
