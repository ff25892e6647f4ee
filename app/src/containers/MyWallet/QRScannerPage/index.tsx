/*
 * Shows the camera with a frame and waits for a code that fits the asset named in the route
 * params. The scanner view reports through two callbacks: onAccess moves the screen from asking to
 * the picture or to the advice shown without a camera, and onCode judges each text read. A text
 * that does not fit leaves a refusal on screen and the scanning goes on; the first that fits is
 * handed to the transfer form and ends this page's work. Cancel goes back without a code.
 */
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { CameraAccess, CodeScannerView } from '@/components/codeScanner';
import { canOpenCameraSettings, fillFromScannedCode, openCameraSettings } from '@/flows/paymentInput';
import { ZORBEL_BUTTON_COLOR } from '@/services/colors';
import { logger } from '@/core/logger';
import type { PaymentAsset } from '@/services/paymentCode';
import { route as routes } from '@/services/route';

export const SCANNER_TITLE = 'Scan QR code';
export const CAMERA_NEEDED = 'Camera access is needed to scan a code.';

/**
 * Partial because the scanner may be opened without params; asset() fills in what is absent.
 */
type Params = Partial<PaymentAsset>;

type Props = { navigation: StackNavigationProp<ParamListBase>; route: RouteProp<ParamListBase> };

type State = {
  /**
   * Starts as asking and is then whatever the scanner view reports.
   */
  access: CameraAccess | 'asking';
  // Why the last code read was not taken (another chain, another token, no address).
  refusal: string | undefined;
};

// Tells one scan from the next, so the form fills again when the same code is scanned twice.
let scans = 0;

// The camera's picture with a frame to hold a code in. A code that fits the asset being sent goes back to the
// form, which fills it in; nothing is sent from here. Any other code is refused with a sentence while the
// camera keeps looking.
export class QRScannerPage extends React.Component<Props, State> {
  static navigationOptions = { title: SCANNER_TITLE };

  state: State = { access: 'asking', refusal: undefined };
  /**
   * An instance field and not state, because setState may take effect later, and a second code
   * arriving in between has to see the flag at once.
   */
  private taken = false;

  /**
   * Each field falls back to Ether's value on its own, so a caller should pass all four or none:
   * with tokenName alone, the symbol would still be ETH. Since ?? replaces only null and
   * undefined, a token with 0 decimals keeps its 0.
   */
  private asset(): PaymentAsset {
    const params = (this.props.route.params ?? {}) as Params;
    return {
      tokenName: params.tokenName ?? 'Ethereum',
      tokenAddress: params.tokenAddress ?? '',
      tokenDecimals: params.tokenDecimals ?? '',
      tokenSymbol: params.tokenSymbol ?? 'ETH',
    };
  }

  onAccess = (access: CameraAccess): void => {
    this.setState({ access });
  };

  onCode = (text: string): void => {
    if (this.taken) return;
    const fill = fillFromScannedCode(text, this.asset());
    if (!fill.ok) {
      // The camera can report the same unfitting code again and again; comparing first avoids a
      // new render for each identical message.
      if (this.state.refusal !== fill.message) this.setState({ refusal: fill.message });
      return;
    }
    // Set before navigating, so that a code reported while the screen is still leaving is dropped
    // and cannot replace the first one.
    this.taken = true;
    // The counter lives in the module because each opening makes a new page: a field would start
    // over and give every scan the id 1.
    scans += 1;
    // Goes back to the form already in the stack. With merge, scannedCode is added to that form's
    // params; without it, the params it was opened with would be replaced.
    this.props.navigation.popTo(routes.TRANSFER_INFO_PAGE, { scannedCode: { text, id: scans } }, { merge: true });
  };

  cancel = (): void => {
    this.props.navigation.goBack();
  };

  /**
   * The promise is not awaited, so its failure is caught here and logged; otherwise it would be an
   * unhandled rejection. The advice stays on screen either way.
   */
  openSettings = (): void => {
    openCameraSettings().catch((error: unknown) => {
      logger.warn('Opening the settings failed', error instanceof Error ? error.message : String(error));
    });
  };

  /**
   * An absent camera is tested first, since no setting would help there. For a refusal, the advice
   * depends on whether the platform can open its settings, and the button needs both conditions.
   */
  private renderNoCamera() {
    const { access } = this.state;
    return (
      <View style={styles.noCamera} testID="camera-needed">
        <Text style={styles.noCameraTitle}>{CAMERA_NEEDED}</Text>
        <Text style={styles.noCameraText}>
          {access === 'absent'
            ? 'No camera could be started on this device. Paste or type the address instead.'
            : canOpenCameraSettings
              ? 'Allow the camera for parvola in the settings, then scan again.'
              : 'Allow the camera for this page in the browser (the camera sign in the address bar), then scan again.'}
        </Text>
        {access === 'refused' && canOpenCameraSettings ? (
          <Pressable accessibilityRole="button" style={styles.settingsButton} onPress={this.openSettings}>
            <Text style={styles.settingsText}>Open Settings</Text>
          </Pressable>
        ) : null}
      </View>
    );
  }

  render() {
    const { access, refusal } = this.state;
    // Asking does not count as blocked: the scanner view has to be mounted to report access at
    // all, so hiding it while asking would leave the screen waiting. Once blocked, the view is
    // removed, and a newly opened page starts again from asking.
    const blocked = access === 'refused' || access === 'absent';
    return (
      <View style={styles.screen}>
        {blocked ? (
          this.renderNoCamera()
        ) : (
          <View style={styles.camera}>
            <CodeScannerView
              style={StyleSheet.absoluteFill}
              onCode={this.onCode}
              onAccess={this.onAccess}
              testID="scanner-camera"
            />
            <View style={styles.overlay} pointerEvents="none">
              <View style={styles.frame} testID="scanner-frame" />
              <Text style={styles.caption}>
                {access === 'asking' ? 'Starting the camera…' : 'Hold the QR code of an address inside the frame.'}
              </Text>
              {refusal ? (
                <Text style={styles.refusal} accessibilityLiveRegion="polite" testID="scanner-refusal">
                  {refusal}
                </Text>
              ) : null}
            </View>
          </View>
        )}
        <Pressable accessibilityRole="button" style={styles.cancel} onPress={this.cancel} testID="scanner-cancel">
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    );
  }
}

/**
 * Sets only the drawn frame. It is not passed to the scanner view, so changing it does not change
 * where codes are read. It must stand above the styles, which use it as the module loads.
 */
const FRAME_SIZE = 240;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'black' },
  camera: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  frame: { width: FRAME_SIZE, height: FRAME_SIZE, borderWidth: 3, borderColor: 'white', borderRadius: 16 },
  caption: {
    marginTop: 20,
    paddingVertical: 6,
    paddingHorizontal: 12,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#000000b0',
    fontSize: 15,
    color: 'white',
    textAlign: 'center',
  },
  refusal: {
    marginTop: 12,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#000000b0',
    fontSize: 14,
    color: '#ffd54f',
    textAlign: 'center',
  },
  noCamera: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32 },
  noCameraTitle: { fontSize: 18, fontWeight: '600', color: 'white', textAlign: 'center' },
  noCameraText: { marginTop: 12, fontSize: 15, color: '#d0d0d0', textAlign: 'center' },
  settingsButton: {
    marginTop: 20,
    paddingVertical: 10,
    paddingHorizontal: 24,
    borderRadius: 22,
    backgroundColor: ZORBEL_BUTTON_COLOR,
  },
  settingsText: { fontSize: 16, fontWeight: '600', color: 'white' },
  cancel: { alignItems: 'center', paddingVertical: 18, backgroundColor: '#111' },
  cancelText: { fontSize: 17, fontWeight: '600', color: 'white' },
});

export default QRScannerPage;
