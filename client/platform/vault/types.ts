/**
 * The device's protected credential store. Values are kept encrypted at rest; `load` decrypts
 * them once at launch so that reads can be synchronous afterwards.
 */
export interface CredentialVault {
  load(): Promise<Map<string, string>>;
  /** Persists one value, resolving once it is on the device for good; saves complete in call order. */
  save(name: string, value: string): Promise<void>;
}
