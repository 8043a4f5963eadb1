jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Jest's native-module mocks include Expo Go's, so expo-notifications takes every test run for an
// Expo Go session and warns, on import, that remote pushes are gone from Expo Go. The app uses
// local notifications only, and no build of it runs in Expo Go: that one warning goes, every
// other warning stays.
jest.mock('expo-notifications/build/warnOfExpoGoPushUsage', () => ({
  warnOfExpoGoPushUsage: () => undefined,
}));
