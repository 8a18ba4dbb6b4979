import type { AlipaySettings, WechatPaySettings } from './types.js';

/** The forms of the public payment identifiers; a module refuses settings of another form (the notice address is absolute). */
export const alipaySettingsValid = (s: AlipaySettings) => /^\d{16}$/.test(s.appId);
export const wechatSettingsValid = (s: WechatPaySettings) =>
  /^[A-Za-z0-9]{18}$/.test(s.apiKey) && /^\d{10}$/.test(s.mchId) && /^https?:\/\/[^/]+\/weixin\/oauth2\/payresponse$/.test(s.notifyUrl);
