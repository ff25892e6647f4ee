import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

// What the camera said when it was asked for: a picture, a refusal by the person (or the system), or no camera.
export type CameraAccess = 'granted' | 'refused' | 'absent';

// The camera's live picture, filling the space it is given, reading QR codes from it as long as it is shown.
export type CodeScannerViewProps = {
  // Every code read (the same code again and again while it stays in the picture).
  onCode: (text: string) => void;
  // Once, when the camera has answered the request for it.
  onAccess: (access: CameraAccess) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

export type CameraScanner = {
  CodeScannerView: ComponentType<CodeScannerViewProps>;
  // Phones: the app's page of the system settings, where a refused camera can be allowed.
  canOpenCameraSettings: boolean;
  openCameraSettings(): Promise<void>;
};
