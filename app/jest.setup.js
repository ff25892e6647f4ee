/* global jest */
// Platform modules that have no native side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock')
);
require('react-native-gesture-handler/jestSetup');
// The factory has to return the module itself, and this mock keeps it under its default export.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Fonts count as loaded from the first render, so no test has to wait for them; useFonts returns
// the pair of loaded flag and error.
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
jest.mock('expo-contacts', () => ({}));
// Mocked apart from 'expo-contacts' because jest matches each import path separately. Permission
// is denied unless a test overrides it, and the contact list is empty.
jest.mock('expo-contacts/legacy', () => ({
  requestPermissionsAsync: () => Promise.resolve({ status: 'denied' }),
  getContactsAsync: () => Promise.resolve({ data: [] }),
  Fields: {},
}));
// View is required inside the factory because jest lifts jest.mock calls above the file's other
// code. Both import styles get a plain View, which loads no page.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// The phone's notification service: nothing permitted is missing, nothing arrives unless a test sends it.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
  getPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  requestPermissionsAsync: jest.fn(() => Promise.resolve({ granted: true, status: 'granted' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
  scheduleNotificationAsync: jest.fn((request) => Promise.resolve(request.identifier ?? 'local')),
  getDevicePushTokenAsync: jest.fn(() => Promise.resolve({ type: 'android', data: 'test-device-push-token' })),
  setBadgeCountAsync: jest.fn(() => Promise.resolve(true)),
}));
