/*
 * Tests the QR scanner screen in a real stack navigator, opened from a small form page that prints
 * whatever code comes back. The one module mocked here is the platform's camera: its view stores
 * the screen's callbacks in mockCamera, and the helpers camera and read call them as a device
 * would. A test opens the scanner before it reports access or codes, because the callbacks exist
 * only once the view has rendered. Results are read from the scanner's text or, once the timers
 * have run, from the form.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text, View } from 'react-native';

import { CAMERA_NEEDED, QRScannerPage } from '..';
import { optionsOf } from '@/route/screenOptions';

// The camera boundary: the scanner view hands its callbacks to the test, which plays the camera.
const mockCamera: { onCode?: (text: string) => void; onAccess?: (access: string) => void; settings: boolean } = {
  settings: true,
};
// Jest lifts this call above the imports, and its factory may use outside variables only if their
// names start with "mock", as mockCamera does. For the same reason react-native is required inside
// the factory.
jest.mock('@/platform/cameraScanner', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { Text: FakeText } = require('react-native');
  /* eslint-enable @typescript-eslint/no-require-imports */
  return {
    // Each render stores the newest callbacks, and they stay in mockCamera after the view is gone,
    // so a test can still report a code late.
    CodeScannerView: (props: { onCode: (text: string) => void; onAccess: (access: string) => void }) => {
      mockCamera.onCode = props.onCode;
      mockCamera.onAccess = props.onAccess;
      return <FakeText>camera picture</FakeText>;
    },
    // A getter, so the value is looked up on each access; a plain property would keep what it was
    // when the factory ran.
    get canOpenCameraSettings() {
      return mockCamera.settings;
    },
    openCameraSettings: jest.fn(async () => undefined),
  };
});
const { openCameraSettings } = jest.requireMock('@/platform/cameraScanner');

const RECEIVER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
/**
 * These are the route params the form opens the scanner with, so the asset being sent is this
 * token and a code naming another contract does not fit.
 */
const DUSD = { tokenName: 'Demo USD', tokenAddress: TOKEN, tokenDecimals: 6, tokenSymbol: 'DUSD' };

// Stands in for the transfer form: shows what the scanner handed back.
class FormPage extends React.Component<{ navigation: any; route: any }> {
  render() {
    const scanned = this.props.route.params?.scannedCode;
    return (
      <View>
        <Text>{scanned ? `scanned ${scanned.text} #${scanned.id}` : 'nothing scanned'}</Text>
        <Pressable accessibilityRole="button" onPress={() => this.props.navigation.navigate('QRScanner', DUSD)}>
          <Text>open scanner</Text>
        </Pressable>
      </View>
    );
  }
}

const Stack = createStackNavigator();

/**
 * Runs the navigator's transition timers to their end inside act, so that the screen being left is
 * gone before the next check.
 */
function settle() {
  act(() => jest.runAllTimers());
}

/**
 * The form must be registered under the name the scanner pops back to. The title "Scan QR code" is
 * not drawn by the page's own render; it reaches the header through optionsOf.
 */
function openScanner() {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="TransferInfo" component={FormPage} />
        <Stack.Screen name="QRScanner" component={QRScannerPage as any} options={optionsOf(QRScannerPage)} />
      </Stack.Navigator>
    </NavigationContainer>
  );
  fireEvent.press(screen.getByRole('button', { name: 'open scanner' }));
  settle();
}

function camera(access: string) {
  act(() => mockCamera.onAccess?.(access));
}

/**
 * Settles afterwards because an accepted code navigates, unlike an access report, which just
 * changes the scanner's state.
 */
function read(text: string) {
  act(() => mockCamera.onCode?.(text));
  settle();
}

beforeEach(() => {
  jest.useFakeTimers();
  // Clears recorded calls but keeps implementations, so openCameraSettings still returns the
  // promise on which the screen calls catch.
  jest.clearAllMocks();
  mockCamera.settings = true;
});
afterEach(() => jest.useRealTimers());

describe('the scanner', () => {
  it('shows "Scan QR code" with the picture and its frame, and "Cancel" goes back without a code', () => {
    openScanner();
    expect(screen.getByText('Scan QR code')).toBeTruthy();
    camera('granted');
    expect(screen.getByText('camera picture')).toBeTruthy();
    expect(screen.getByTestId('scanner-frame')).toBeTruthy();
    expect(screen.getByText('Hold the QR code of an address inside the frame.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    settle();
    expect(screen.getByText('nothing scanned')).toBeTruthy();
  });

  it('refuses a code for another token, keeps looking, and hands back the first code that fits, once', () => {
    openScanner();
    camera('granted');
    // The contract before /transfer differs from TOKEN, so the code is refused although its
    // receiver is valid. The next code is refused for its chain, the 5 after the @.
    read(`ethereum:0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512/transfer?address=${RECEIVER}`);
    expect(screen.getByTestId('scanner-refusal').props.children).toMatch(/another token .* than the DUSD/);
    read(`ethereum:${RECEIVER}@5`);
    expect(screen.getByTestId('scanner-refusal').props.children).toMatch(/chain id 5/);
    const code = `ethereum:${TOKEN}/transfer?address=${RECEIVER}&uint256=1e6`;
    read(code);
    // The camera may report the same code again before the screen has gone.
    act(() => mockCamera.onCode?.(RECEIVER));
    settle();
    // The replace puts a backslash before "?" and "." so that the code matches literally. The
    // number is matched loosely because the scan counter belongs to the module and is not reset
    // between tests.
    expect(screen.getByText(new RegExp(`^scanned ${code.replace(/[?.]/g, '\\$&')} #\\d+$`))).toBeTruthy();
    expect(screen.queryByText('Scan QR code')).toBeNull();
  });

  // The columns are the case's name, the reported access, whether settings can be opened, the
  // expected advice, and whether the button appears. The absent case has settings available and
  // still expects no button.
  it.each([
    ['refused on a phone', 'refused', true, 'Allow the camera for parvola in the settings, then scan again.', true],
    [
      'refused in the browser',
      'refused',
      false,
      'Allow the camera for this page in the browser (the camera sign in the address bar), then scan again.',
      false,
    ],
    ['absent', 'absent', true, 'No camera could be started on this device. Paste or type the address instead.', false],
  ])('says the camera is needed when it is %s', (_case, access, phone, advice, settingsButton) => {
    mockCamera.settings = phone;
    openScanner();
    camera(access);
    // Compares the two lookups as elements, which ties the exported constant to its exact wording.
    expect(screen.getByText(CAMERA_NEEDED)).toBe(screen.getByText('Camera access is needed to scan a code.'));
    expect(screen.getByText(advice)).toBeTruthy();
    expect(screen.queryByText('camera picture')).toBeNull();
    const button = screen.queryByRole('button', { name: 'Open Settings' });
    expect(Boolean(button)).toBe(settingsButton);
    if (button) {
      fireEvent.press(button);
      expect(openCameraSettings).toHaveBeenCalledTimes(1);
    }
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    settle();
    expect(screen.getByText('nothing scanned')).toBeTruthy();
  });
});
