/* global jest */
// Platform modules that have no native side under jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock')
);
require('react-native-gesture-handler/jestSetup');
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
jest.mock('expo-font', () => ({
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
jest.mock('expo-contacts', () => ({}));
jest.mock('expo-contacts/legacy', () => ({
  requestPermissionsAsync: () => Promise.resolve({ status: 'denied' }),
  getContactsAsync: () => Promise.resolve({ data: [] }),
  Fields: {},
}));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
