// The camera's picture reading QR codes: expo-camera on phones, getUserMedia with a decoder in the browser.
export { CodeScannerView } from '@/platform/cameraScanner';
export type { CameraAccess, CodeScannerViewProps } from '@/platform/cameraScanner';
