// The phone's scanner: expo-camera asked for the camera, its picture reading QR codes, and a refused camera
// leading to the system settings. Only expo-camera's native side is played here.
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking, Pressable, Text, View } from 'react-native';

import { QRScannerPage } from '@/containers/MyWallet/QRScannerPage';
import { optionsOf } from '@/route/screenOptions';

/**
 * The `mock` prefix is what lets the lifted jest.mock factory below refer to this variable. A test
 * sets `permission` before opening the scanner; `view` receives the props of the camera picture as
 * last drawn.
 */
const mockCamera: { permission: { granted: boolean } | Error; view?: Record<string, any> } = {
  permission: { granted: true },
};
// The factory is lifted above the imports, so it requires react-native itself and cannot use the
// imported Text. It touches mockCamera only inside functions that run later, once the variable has
// its value.
jest.mock('expo-camera', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Text: FakeText } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    Camera: {
      requestCameraPermissionsAsync: jest.fn(async () => {
        // An Error in place of a permission makes the request reject, as opposed to one that is
        // answered with a refusal.
        if (mockCamera.permission instanceof Error) throw mockCamera.permission;
        return mockCamera.permission;
      }),
    },
    CameraView: (props: Record<string, any>) => {
      // Keeping the props lets a test read the scanner's settings and call onBarcodeScanned
      // itself, since no real picture is ever read.
      mockCamera.view = props;
      return <FakeText>camera picture</FakeText>;
    },
  };
});

const RECEIVER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';

/**
 * Plays the screen that asked for a scan. The code comes back to it as the route parameter
 * `scannedCode`, and its text shows whether that has happened.
 */
class FormPage extends React.Component<{ navigation: any; route: any }> {
  render() {
    const scanned = this.props.route.params?.scannedCode;
    return (
      <View>
        <Text>{scanned ? `scanned ${scanned.text}` : 'nothing scanned'}</Text>
        <Pressable accessibilityRole="button" onPress={() => this.props.navigation.navigate('QRScanner')}>
          <Text>open scanner</Text>
        </Pressable>
      </View>
    );
  }
}

const Stack = createStackNavigator();

/**
 * Starts on the form, which is the first screen of the stack, and opens the scanner from there, so
 * the scanner has a screen to hand its code back to.
 */
async function openScanner() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="TransferInfo" component={FormPage} />
        <Stack.Screen name="QRScanner" component={QRScannerPage as any} options={optionsOf(QRScannerPage)} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  fireEvent.press(screen.getByRole('button', { name: 'open scanner' }));
  // The permission answer arrives through a promise and the screen change runs on timers; both
  // have to finish, inside act, before the result can be looked at.
  await act(async () => {
    await jest.runAllTimersAsync();
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockCamera.view = undefined;
});
afterEach(() => jest.useRealTimers());

describe('the scanner on a phone', () => {
  it('asks for the camera, reads QR codes from its picture and hands the code back', async () => {
    mockCamera.permission = { granted: true };
    await openScanner();
    expect(screen.getByText('camera picture')).toBeTruthy();
    expect(mockCamera.view).toMatchObject({ facing: 'back', barcodeScannerSettings: { barcodeTypes: ['qr'] } });
    // The `!` relies on the check above, which has already failed if no camera picture was drawn.
    act(() => {
      mockCamera.view!.onBarcodeScanned({ data: RECEIVER, type: 'qr' });
    });
    await act(async () => {
      await jest.runAllTimersAsync();
    });
    expect(screen.getByText(`scanned ${RECEIVER}`)).toBeTruthy();
  });

  // The last column says whether "Open Settings" is offered: yes after a refusal, no when the
  // request itself failed.
  it.each([
    ['refused', { granted: false }, true],
    ['absent', new Error('no camera module'), false],
  ])('with the camera %s says it is needed', async (_case, permission, settings) => {
    mockCamera.permission = permission;
    // Replaced so that pressing the button only records the call.
    const openSettings = jest.spyOn(Linking, 'openSettings').mockResolvedValue(undefined);
    await openScanner();
    expect(screen.getByText('Camera access is needed to scan a code.')).toBeTruthy();
    expect(screen.queryByText('camera picture')).toBeNull();
    const button = screen.queryByRole('button', { name: 'Open Settings' });
    // The absence of the button is checked as well, so the second case cannot pass by showing one.
    expect(Boolean(button)).toBe(settings);
    if (button) {
      fireEvent.press(button);
      expect(openSettings).toHaveBeenCalledTimes(1);
    }
  });
});
