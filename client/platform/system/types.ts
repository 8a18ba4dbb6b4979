/** What the hosting shell gives every screen: back presses, closing the app, the status bar, the clock. */
export interface SystemHost {
  /** The platform has a hardware back key (Android), so the main window's exit rule applies. */
  readonly hasHardwareBack: boolean;
  /** Subscribes to back presses: the browser's back, the Escape key, the hardware key. */
  onBack(listener: () => void): () => void;
  /** Ends the whole app (identified by its id in the shell). */
  closeApp(appId: string): void;
  setStatusBar(style: { color: string; darkContent: boolean }): void;
  /** Milliseconds since the epoch. */
  now(): number;
}
