import { settingsFromEnvironment } from './settings';
import { createTestApp } from './testing/test_app';

describe('the published build of GET /api/mobile/version', () => {
  it('takes each configured value over the table and completes a path with the request origin', async () => {
    const t = await createTestApp({
      settings: {
        appVersion: {
          buildNumber: 66,
          downloadUrl: '/api/mobile/update-package',
          forceUpdate: true,
        },
      },
    });
    try {
      t.db
        .prepare("UPDATE settings SET value = 'Bug fixes.' WHERE key = 'app_update_message'")
        .run();
      const response = await t.app.inject({
        url: '/api/mobile/version',
        headers: { host: 'erp.example.com:8443' },
      });
      expect(response.json()).toEqual({
        status: 'success',
        data: {
          build_number: 66,
          url: 'http://erp.example.com:8443/api/mobile/update-package',
          force_update: true,
          message: 'Bug fixes.',
        },
      });
    } finally {
      await t.close();
    }
  });

  it('sends an absolute address as it is set', async () => {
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
