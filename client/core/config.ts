/**
 * Deployment settings baked into the build (never entered by the user, never shown).
 * `VITE_SERVER_BASE_URL`: scheme, host and optional port of the school server, no trailing slash;
 * empty means the page's own origin.
 */
export const config = {
  serverBase: String(import.meta.env.VITE_SERVER_BASE_URL ?? '').replace(/\/+$/, ''),
  /** The app's identifier in the shell, named when the whole app is closed. */
  appId: String(import.meta.env.VITE_APP_ID ?? 'lanshi'),
  /** Forces the hardware back-key rules on platforms whose user agent does not say Android. */
  hardwareBack: import.meta.env.VITE_HARDWARE_BACK === '1',
};
