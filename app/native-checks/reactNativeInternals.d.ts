// React Native's native-module specs that the phone behaviour tests replace (the files ship without types).
declare module 'react-native/Libraries/Vibration/NativeVibration' {
  const NativeVibration: { vibrate: jest.Mock; vibrateByPattern: jest.Mock; cancel: jest.Mock };
  export default NativeVibration;
}

declare module 'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager' {
  const NativeDeviceEventManager: { invokeDefaultBackPressHandler: jest.Mock };
  export default NativeDeviceEventManager;
}
