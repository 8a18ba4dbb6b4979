import type { CredentialVault } from './types.js';

/** An in-memory vault for tests; share `saved` between two vaults to simulate a restart. */
export function fakeVault(saved: Map<string, string> = new Map()): CredentialVault & { saved: Map<string, string> } {
  return {
    saved,
    load: async () => new Map(saved),
    save: async (name, value) => void saved.set(name, value),
  };
}
