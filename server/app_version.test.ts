/*
 * Checks the announced build from two sides. The first tests send requests through a whole test
 * app and read the answer, which shows how configured values, the settings table and the origin
 * combine. The later ones call `settingsFromEnvironment` directly, to pin how the APP_ variables
 * are read or refused before any app exists.
 */
import { settingsFromEnvironment } from './settings';
import { createTestApp } from './testing/test_app';

describe('the published build of GET /api/mobile/version', () => {
  it.each([
    [
      'the public origin',
      { publicOrigin: 'https://erp.example.com:8443' },
      'https://erp.example.com:8443',
    ],
    ['the address it listens on', { host: '127.0.0.1', port: 8787 }, 'http://127.0.0.1:8787'],
    ['localhost for a wildcard address', { host: '0.0.0.0', port: 9000 }, 'http://localhost:9000'],
  ])(
    'takes each configured value over the table and completes a path with %s, never the Host header',
    async (_name, where, origin) => {
      const t = await createTestApp({
        settings: {
          ...where,
          appVersion: {
            buildNumber: 66,
            downloadUrl: '/api/mobile/update-package',
            forceUpdate: true,
          },
        },
      });
      try {
        // The message is the one value left out of the settings above, so the table's text has to
        // show through while the other three stay as configured.
        t.db
          .prepare("UPDATE settings SET value = 'Bug fixes.' WHERE key = 'app_update_message'")
          .run();
        // Both headers name another host, so an origin taken from the request would show up in
        // `url`.
        const response = await t.app.inject({
          url: '/api/mobile/version',
          headers: { host: 'evil.example:443', 'x-forwarded-host': 'evil.example' },
        });
        expect(response.json()).toEqual({
          status: 'success',
          data: {
            build_number: 66,
            url: `${origin}/api/mobile/update-package`,
            force_update: true,
            message: 'Bug fixes.',
          },
        });
      } finally {
        await t.close();
      }
    },
  );

  it('sends an absolute address as it is set', async () => {
    // Only the address is configured. The 65 expected below is not the 0 that `publishedVersion`
    // falls back to, so it has to come from the settings table.
    const t = await createTestApp({
      settings: { appVersion: { downloadUrl: 'https://downloads.tarvio.demo/app.apk' } },
    });
    try {
      const response = await t.app.inject({ url: '/api/mobile/version' });
      expect(response.json().data).toEqual({
        build_number: 65,
        url: 'https://downloads.tarvio.demo/app.apk',
        force_update: false,
        message: 'A new version of the app is available.',
      });
    } finally {
      await t.close();
    }
  });

  // An unset variable must leave its value undefined so that the table is asked next. "0" gives a
  // real false instead, which `??` keeps, so a forced update stored in the table can be switched
  // off from the environment.
  it.each([
    [{}, {}],
    [
      {
        APP_BUILD_NUMBER: '66',
        APP_DOWNLOAD_URL: ' https://downloads.tarvio.demo/app.apk ',
        APP_FORCE_UPDATE: 'TRUE',
        APP_UPDATE_MESSAGE: 'Please update.',
      },
      {
        buildNumber: 66,
        downloadUrl: 'https://downloads.tarvio.demo/app.apk',
        forceUpdate: true,
        message: 'Please update.',
      },
    ],
    [{ APP_FORCE_UPDATE: '0' }, { forceUpdate: false }],
  ])('reads the environment %j', (env, expected) => {
    expect(settingsFromEnvironment({ NODE_ENV: 'test', ...env }).appVersion).toEqual(expected);
  });

  it.each([
    [{ APP_BUILD_NUMBER: '6x' }, 'APP_BUILD_NUMBER must be a whole number, not "6x"'],
    [{ APP_FORCE_UPDATE: 'maybe' }, 'APP_FORCE_UPDATE must be true or false, not "maybe"'],
  ])('refuses the environment %j', (env, message) => {
    expect(() => settingsFromEnvironment({ NODE_ENV: 'test', ...env })).toThrow(message);
  });
});
