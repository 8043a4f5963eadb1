/*
 * Builds the app config from an empty base and checks the values the update flow depends on.
 */
import type { ConfigContext } from 'expo/config';

import appConfig from '../../app.config';
import { THIS_BUILD_NUMBER } from '../update_checker';

describe('the app config of this build', () => {
  const context: ConfigContext = {
    projectRoot: '/',
    staticConfigPath: null,
    packageJsonPath: null,
    config: {},
  };
  const config = appConfig(context);

  it('carries the build number the update check compares with', () => {
    expect(config.android?.versionCode).toBe(THIS_BUILD_NUMBER);
    // iOS carries the build number as text and Android as a number, so 65 there is "65" here.
    expect(config.ios?.buildNumber).toBe(String(THIS_BUILD_NUMBER));
  });

  it('may hand a downloaded package to the Android installer', () => {
    expect(config.android?.permissions).toContain('REQUEST_INSTALL_PACKAGES');
  });
});
