/** The barcode scanner: reads the text of one code. */
export interface Scanner {
  /** Whether codes are read by the camera here; otherwise the coach pastes or types the text. */
  readonly hasCamera: boolean;
  /**
   * Reads one code: its text, or `undefined` when the coach closes the scanner without one.
   * Once `signal` aborts (the screen was left) the scanner closes and the promise never settles.
   */
  scan(options?: { signal?: AbortSignal }): Promise<string | undefined>;
}

/** What the scanner needs of the browser's `BarcodeDetector` (not in TypeScript's DOM types yet). */
export interface CodeDetector {
  detect(source: HTMLVideoElement): Promise<readonly { rawValue: string }[]>;
}

export type CodeDetectorFactory = () => CodeDetector;
