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
  /**
   * Public identifiers of the payment modules (`VITE_ALIPAY_APP_ID`, `VITE_WECHAT_APP_ID`,
   * `VITE_WECHAT_MCH_ID`); the sandbox's own unless given. Merchant secrets are never part of the build.
   */
  payment: {
    alipayAppId: String(import.meta.env.VITE_ALIPAY_APP_ID ?? '2021000000000001'),
    wechatAppId: String(import.meta.env.VITE_WECHAT_APP_ID ?? 'wx00sandbox0000001'),
    wechatMchId: String(import.meta.env.VITE_WECHAT_MCH_ID ?? '1900000001'),
  },
  /**
   * The map service: its access key (`VITE_MAP_ACCESS_KEY`; empty draws our own offline map), the
   * host of its script (`VITE_MAP_SCRIPT_HOST`) and the host of its mobile map page (`VITE_MAP_PAGE_HOST`).
   */
  map: {
    accessKey: String(import.meta.env.VITE_MAP_ACCESS_KEY ?? ''),
    scriptHost: String(import.meta.env.VITE_MAP_SCRIPT_HOST ?? 'https://api.map.baidu.com').replace(/\/+$/, ''),
    pageHost: String(import.meta.env.VITE_MAP_PAGE_HOST ?? 'https://map.baidu.com').replace(/\/+$/, ''),
  },
};
