/* global jest */
// The phone's native side, faked one level below React Native's JavaScript, so that the platform code paths
// (BackHandler.android / .ios, Vibration's per-platform branch, expo-notifications' Android channel call) run.

// Android's default back action, which ends the app when no listener takes the press (BackHandler.exitApp).
jest.mock('react-native/Libraries/NativeModules/specs/NativeDeviceEventManager', () => ({
  __esModule: true,
  default: { invokeDefaultBackPressHandler: jest.fn() },
}));

// React Native's jest setup replaces Vibration as a whole; the real one is used over a fake vibrator.
jest.unmock('react-native/Libraries/Vibration/Vibration');
jest.mock('react-native/Libraries/Vibration/NativeVibration', () => ({
  __esModule: true,
  default: { getConstants: () => ({}), vibrate: jest.fn(), vibrateByPattern: jest.fn(), cancel: jest.fn() },
}));

// The channel manager of expo-notifications (a native module on Android; iOS has no channels).
jest.mock('expo-notifications/build/NotificationChannelManager', () => ({
  __esModule: true,
  default: { setNotificationChannelAsync: jest.fn(async (id, channel) => ({ id, ...channel })) },
}));
// expo-notifications as the app uses it: the channel call is the library's own file for this platform (Android's
// passes the channel to the manager above, iOS's does nothing); the rest answers as a phone with permission.
jest.mock('expo-notifications', () => ({
  AndroidImportance: jest.requireActual('expo-notifications/build/NotificationChannelManager.types').AndroidImportance,
  setNotificationChannelAsync: jest.requireActual('expo-notifications/build/setNotificationChannelAsync')
    .setNotificationChannelAsync,
  setNotificationHandler: jest.fn(),
  getPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  addNotificationReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
  addPushTokenListener: jest.fn(() => ({ remove: jest.fn() })),
}));
