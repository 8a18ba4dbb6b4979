/** The phone's dialler. */
export interface Dialler {
  /** Starts a call to the number (through a "tel:" address in a browser; the open-class roll call asks for "tel://"). */
  dial(number: string, scheme?: 'tel:' | 'tel://'): void;
}
