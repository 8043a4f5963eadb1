/*
 * Checks how the backend origin is chosen, normalised and refused. Two tables call
 * resolveBackendOrigin with a build setting and a page origin: the first expects an origin back,
 * the second an error text. The last group goes through loadSettings, which takes the setting from
 * process.env, so each of its tests sets that variable before the call.
 */
import { loadSettings, resolveBackendOrigin } from './settings';

describe('resolveBackendOrigin', () => {
  it.each([
    {
      name: 'an https origin',
      configured: 'https://erp.example.com',
      page: undefined,
      origin: 'https://erp.example.com',
    },
    {
      name: 'a trailing slash',
      configured: 'https://erp.example.com/',
      page: undefined,
      origin: 'https://erp.example.com',
    },
    {
      name: 'several trailing slashes',
      configured: 'https://erp.example.com//',
      page: undefined,
      origin: 'https://erp.example.com',
    },
    {
      name: 'spaces around it',
      configured: '  https://erp.example.com  ',
      page: undefined,
      origin: 'https://erp.example.com',
    },
    {
      name: 'capitals and the default port',
      configured: 'HTTPS://ERP.Example.com:443',
      page: undefined,
      origin: 'https://erp.example.com',
    },
    {
      name: 'another port',
      configured: 'https://erp.example.com:8443',
      page: undefined,
      origin: 'https://erp.example.com:8443',
    },
    {
      name: 'http on localhost',
      configured: 'http://localhost:8787',
      page: undefined,
      origin: 'http://localhost:8787',
    },
    {
      name: 'http on 127.0.0.1',
      configured: 'http://127.0.0.1:8787/',
      page: undefined,
      origin: 'http://127.0.0.1:8787',
    },
    {
      name: 'http elsewhere in 127/8',
      configured: 'http://127.8.9.10',
      page: undefined,
      origin: 'http://127.8.9.10',
    },
    {
      name: 'http on [::1]',
      configured: 'http://[::1]:8787',
      page: undefined,
      origin: 'http://[::1]:8787',
    },
    {
      name: 'the page origin when unset',
      configured: undefined,
      page: 'https://app.example.com',
      origin: 'https://app.example.com',
    },
    {
      name: 'the page origin when empty',
      configured: '',
      page: 'http://localhost:8081',
      origin: 'http://localhost:8081',
    },
    {
      name: 'the setting over the page',
      configured: 'https://erp.example.com',
      page: 'http://localhost:8081',
      origin: 'https://erp.example.com',
    },
  ])('accepts $name', ({ configured, page, origin }) => {
    expect(resolveBackendOrigin(configured, page)).toBe(origin);
  });

  // The order of the checks decides which text a case gets: blank, unparsable, a scheme other than
  // http and https, parts beyond the origin, then plain http off the loopback hosts. The page
  // counts only when the trimmed setting is empty, so "   " with an empty page ends as "not set".
  it.each([
    {
      name: 'nothing at all',
      configured: undefined,
      page: undefined,
      error: /not set: build the app with EXPO_PUBLIC_BACKEND_ORIGIN=/,
    },
    { name: 'only blanks', configured: '   ', page: '', error: /not set/ },
    {
      name: 'http on a public host',
      configured: 'http://erp.example.com',
      page: undefined,
      error: /must use https/,
    },
    {
      name: 'http on a LAN address',
      configured: 'http://192.168.1.5:8787',
      page: undefined,
      error: /must use https/,
    },
    {
      name: 'a host that only starts like localhost',
      configured: 'http://localhost.example.com',
      page: undefined,
      error: /must use https/,
    },
    {
      name: 'a host that only starts like 127.0.0.1',
      configured: 'http://127.0.0.1.example.com',
      page: undefined,
      error: /must use https/,
    },
    {
      name: 'another scheme',
      configured: 'ftp://erp.example.com',
      page: undefined,
      error: /must use https/,
    },
    {
      name: 'no scheme',
      configured: 'erp.example.com',
      page: undefined,
      error: /not a valid address/,
    },
    {
      name: 'a path',
      configured: 'https://erp.example.com/api',
      page: undefined,
      error: /origin only/,
    },
    {
      name: 'a query',
      configured: 'https://erp.example.com?x=1',
      page: undefined,
      error: /origin only/,
    },
    {
      name: 'a user name',
      configured: 'https://me:pw@erp.example.com',
      page: undefined,
      error: /origin only/,
    },
    {
      name: 'a page opened from a file',
      configured: undefined,
      page: 'null',
      error: /the page's origin is not a valid address/,
    },
    {
      name: 'a page served over http on the LAN',
      configured: undefined,
      page: 'http://10.0.0.4:8081',
      error: /the page's origin must use https/,
    },
  ])('refuses $name', ({ configured, page, error }) => {
    // The call sits in an arrow function so that toThrow can catch its error. Each pattern matches
    // part of the message; the page cases also pin that the text blames the page's origin and not
    // the build setting.
    expect(() => resolveBackendOrigin(configured, page)).toThrow(error);
  });
});

describe('loadSettings', () => {
  const saved = process.env.EXPO_PUBLIC_BACKEND_ORIGIN;
  afterEach(() => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = saved;
  });

  it('reads the build setting', () => {
    // loadSettings reads the variable when called, not on import, so setting it here is early
    // enough. The trailing slash shows that the value goes through resolveBackendOrigin.
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'https://erp.example.com/';
    expect(loadSettings()).toEqual({ backendOrigin: 'https://erp.example.com' });
  });

  it('stops with a clear error on an unsafe setting', () => {
    process.env.EXPO_PUBLIC_BACKEND_ORIGIN = 'http://erp.example.com';
    // This address parses and is a bare origin, so it fails only at the last check, plain http on
    // a host that is not loopback. The message names the variable because the value came from the
    // build setting.
    expect(() => loadSettings()).toThrow(/EXPO_PUBLIC_BACKEND_ORIGIN must use https/);
  });
});
