// The browser: the camera through getUserMedia in a <video>, its frames read by the built-in BarcodeDetector
// where the browser has one with QR codes, else drawn to a canvas and decoded by jsqr (loaded only then).
import React from 'react';
import { StyleSheet, View } from 'react-native';

import type { CameraScanner, CodeScannerViewProps } from './types';

export type { CameraAccess, CodeScannerViewProps } from './types';

type FrameReader = (video: HTMLVideoElement) => Promise<string | undefined>;

// Between two looks at the picture; a code held up is read within a few of them.
const FRAME_PAUSE_MS = 120;
// Frames are scaled down to this width before jsqr reads them: a QR code held up fills much of the picture.
const DECODE_WIDTH = 640;

type Detector = { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };
type DetectorClass = {
  new (options: { formats: string[] }): Detector;
  getSupportedFormats?: () => Promise<string[]>;
};

async function builtInReader(): Promise<FrameReader | undefined> {
  const Builtin = (globalThis as { BarcodeDetector?: DetectorClass }).BarcodeDetector;
  if (typeof Builtin !== 'function') return undefined;
  try {
    const formats = Builtin.getSupportedFormats ? await Builtin.getSupportedFormats() : ['qr_code'];
    if (!formats.includes('qr_code')) return undefined;
    const detector = new Builtin({ formats: ['qr_code'] });
    return async (video) => (await detector.detect(video))[0]?.rawValue;
  } catch {
    return undefined;
  }
}

async function canvasReader(): Promise<FrameReader> {
  const { default: jsQR } = await import('jsqr');
  const canvas = document.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  return async (video) => {
    if (!context || video.videoWidth === 0) return undefined;
    const scale = Math.min(1, DECODE_WIDTH / video.videoWidth);
    const width = Math.round(video.videoWidth * scale);
    const height = Math.round(video.videoHeight * scale);
    canvas.width = width;
    canvas.height = height;
    context.drawImage(video, 0, 0, width, height);
    const code = jsQR(context.getImageData(0, 0, width, height).data, width, height);
    return code?.data || undefined;
  };
}

function accessOf(error: unknown): 'refused' | 'absent' {
  const name = (error as { name?: unknown } | null)?.name;
  return name === 'NotAllowedError' || name === 'SecurityError' ? 'refused' : 'absent';
}

export class CodeScannerView extends React.Component<CodeScannerViewProps> {
  private video: HTMLVideoElement | null = null;
  private stream: MediaStream | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private mounted = false;

  componentDidMount(): void {
    this.mounted = true;
    void this.start();
  }

  componentWillUnmount(): void {
    this.mounted = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.stream?.getTracks().forEach((track) => track.stop());
    this.stream = undefined;
  }

  private setVideo = (video: HTMLVideoElement | null): void => {
    this.video = video;
  };

  private async start(): Promise<void> {
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
    if (!media || typeof media.getUserMedia !== 'function') {
      this.props.onAccess('absent');
      return;
    }
    let stream: MediaStream;
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    } catch (error) {
      if (this.mounted) this.props.onAccess(accessOf(error));
      return;
    }
    if (!this.mounted || !this.video) {
      stream.getTracks().forEach((track) => track.stop());
      return;
    }
    this.stream = stream;
    const video = this.video;
    video.srcObject = stream;
    // Muted and inline, so no browser holds the picture back waiting for a gesture.
    await video.play().catch(() => undefined);
    if (!this.mounted) return;
    this.props.onAccess('granted');
    const read = (await builtInReader()) ?? (await canvasReader());
    this.look(read, video);
  }

  private look(read: FrameReader, video: HTMLVideoElement): void {
    this.timer = setTimeout(() => {
      void read(video)
        .catch(() => undefined)
        .then((text) => {
          if (!this.mounted) return;
          if (text) this.props.onCode(text);
          this.look(read, video);
        });
    }, FRAME_PAUSE_MS);
  }

  render() {
    return React.createElement(
      View,
      { style: [styles.frame, this.props.style], testID: this.props.testID },
      React.createElement('video', {
        ref: this.setVideo,
        muted: true,
        playsInline: true,
        autoPlay: true,
        'aria-label': 'Camera picture',
        style: { width: '100%', height: '100%', objectFit: 'cover', display: 'block', backgroundColor: 'black' },
      })
    );
  }
}

const styles = StyleSheet.create({
  frame: { flex: 1, overflow: 'hidden', backgroundColor: 'black' },
});

export async function openCameraSettings(): Promise<void> {
  // A page cannot open the browser's site settings; the screen says where to allow the camera instead.
}

export const canOpenCameraSettings = false;

export const cameraScanner = {
  CodeScannerView,
  canOpenCameraSettings,
  openCameraSettings,
} satisfies CameraScanner;
