// Phones: expo-camera's picture with its built-in QR code reader; the system asks the person for the camera
// (with the usage text of app.json) the first time.
import { Camera, CameraView } from 'expo-camera';
import React from 'react';
import { Linking } from 'react-native';

import type { CameraScanner, CodeScannerViewProps } from './types';

export type { CameraAccess, CodeScannerViewProps } from './types';

type State = { granted: boolean };

export class CodeScannerView extends React.Component<CodeScannerViewProps, State> {
  state: State = { granted: false };
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void this.ask();
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  private async ask(): Promise<void> {
    let granted = false;
    try {
      granted = (await Camera.requestCameraPermissionsAsync()).granted;
    } catch {
      // No camera module or no camera: told as absent below.
      if (this.mounted) this.props.onAccess('absent');
      return;
    }
    if (!this.mounted) return;
    this.setState({ granted });
    this.props.onAccess(granted ? 'granted' : 'refused');
  }

  private onScanned = ({ data }: { data: string }): void => {
    this.props.onCode(data);
  };

  render() {
    if (!this.state.granted) return null;
    return React.createElement(CameraView, {
      style: this.props.style ?? { flex: 1 },
      testID: this.props.testID,
      facing: 'back',
      barcodeScannerSettings: { barcodeTypes: ['qr'] },
      onBarcodeScanned: this.onScanned,
      onMountError: () => this.props.onAccess('absent'),
    });
  }
}

export async function openCameraSettings(): Promise<void> {
  await Linking.openSettings();
}

export const canOpenCameraSettings = true;

export const cameraScanner = {
  CodeScannerView,
  canOpenCameraSettings,
  openCameraSettings,
} satisfies CameraScanner;
