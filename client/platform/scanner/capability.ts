import type { CodeDetectorFactory } from './types.js';

interface BarcodeDetectorHost {
  BarcodeDetector?: new (options: { formats: string[] }) => { detect(source: HTMLVideoElement): Promise<{ rawValue: string }[]> };
}

/** The browser's `BarcodeDetector` for QR codes, where it has one. */
export function globalDetector(): CodeDetectorFactory | undefined {
  const Detector = (globalThis as BarcodeDetectorHost).BarcodeDetector;
  return Detector ? () => new Detector({ formats: ['qr_code'] }) : undefined;
}

/** The browser's camera, where it has one. */
export function globalCamera(): ((constraints: MediaStreamConstraints) => Promise<MediaStream>) | undefined {
  const media = globalThis.navigator?.mediaDevices;
  return media?.getUserMedia ? (c) => media.getUserMedia(c) : undefined;
}

/** Whether codes can be read by the camera here (both the detector and a camera). */
export const camerasRead = (): boolean => Boolean(globalDetector() && globalCamera());
