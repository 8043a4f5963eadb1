import type { ConfigContext, ExpoConfig } from 'expo/config';

// The backend origin is fixed when the app is built; EXPO_PUBLIC_BACKEND_ORIGIN is inlined into the
// bundle by Expo. Web builds without it talk to the origin that serves them.
export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Tarvio ERP',
  slug: 'tarvio-erp-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  // The build number is also THIS_BUILD_NUMBER in src/update_checker.tsx: the update check offers
  // only builds above it.
  ios: { supportsTablet: true, bundleIdentifier: 'com.tarvio.erp.mobile', buildNumber: '65' },
  android: {
    package: 'com.tarvio.erp.mobile',
    versionCode: 65,
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    permissions: ['REQUEST_INSTALL_PACKAGES'],
    predictiveBackGestureEnabled: false,
  },
  // The page's language, as the dates and month names the app shows.
  web: { favicon: './assets/favicon.png', name: 'Tarvio ERP', lang: 'en-US' },
  plugins: ['expo-secure-store', 'expo-font', 'expo-notifications'],
});
