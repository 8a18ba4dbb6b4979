/** The phone's clipboard. */
export interface Clipboard {
  /** Puts `text` on the clipboard; false when the device would not take it (the screen then says so). */
  copy(text: string): Promise<boolean>;
}
