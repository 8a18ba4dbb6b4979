/**
 * Merchant secrets the road's server is configured with, as a deployment would configure them:
 * the built client must hold none of them.
 */
export const MERCHANT_SECRETS = {
  WECHAT_PARTNER_KEY: '6f1c0e9a4b7d2c85e3a190f4d6b82c7e',
  ALIPAY_PRIVATE_KEY: `MIIEvQIBADANBgkqhkiG9w0BAQEFAASC${'e2eSandboxKeyMaterial0'.repeat(72)}`.slice(0, 1624),
};
