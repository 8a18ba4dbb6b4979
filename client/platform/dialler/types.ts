/** The phone's dialler. */
export interface Dialler {
  /** Starts a call to the number (through a "tel:" address in a browser). */
  dial(number: string): void;
}
