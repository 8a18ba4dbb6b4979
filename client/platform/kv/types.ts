/** A synchronous, persistent text key-value area (the web view's `localStorage`, or a map in tests). */
export interface KeyValueArea {
  get(key: string): string | null;
  set(key: string, value: string): void;
}
