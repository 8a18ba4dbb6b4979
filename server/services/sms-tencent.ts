import tencentcloud from 'tencentcloud-sdk-nodejs-sms';
import type { SmsMessage, SmsResult, SmsSender } from './sms.js';

/** The settings of Tencent Cloud SMS (腾讯云短信): the API key pair, the SMS application, signature and template. */
export interface TencentSmsSettings {
  secretId: string;
  secretKey: string;
  /** SmsSdkAppId of the SMS application. */
  appId: string;
  /** The approved signature (签名) shown in front of the text. */
  signName: string;
  /** The approved template's id; its parameters are {1} the code and {2} its minutes. */
  templateId: string;
  region: string;
  /** Where the API answers (scheme and host), e.g. https://sms.tencentcloudapi.com. */
  endpoint: string;
  timeoutMs: number;
}

const Client = tencentcloud.sms.v20210111.Client;

/** What the SDK throws: a transport error has neither an error code nor an HTTP status. */
interface SdkError {
  code?: string;
  httpCode?: number;
  message: string;
}

const throttled = (code: string) => code === 'RequestLimitExceeded' || code.startsWith('LimitExceeded');

function failureOf(err: unknown): SmsResult {
  const e = (typeof err === 'object' && err !== null ? err : { message: String(err) }) as SdkError;
  if (e.code) return { ok: false, failure: throttled(e.code) ? 'throttled' : 'refused', detail: `${e.code}: ${e.message}` };
  if (e.httpCode) return { ok: false, failure: 'refused', detail: `HTTP ${e.httpCode}` };
  return { ok: false, failure: /timeout/i.test(e.message) ? 'timeout' : 'unreachable', detail: e.message };
}

/**
 * Codes through Tencent Cloud SMS with its official SDK (API 2021-01-11, SendSms). The SDK signs
 * every request with the key pair (TC3-HMAC-SHA256); the answer names each number's own status.
 */
export class TencentSms implements SmsSender {
  readonly name = 'tencent';
  readonly available = true;
  private readonly client: InstanceType<typeof Client>;

  constructor(private readonly settings: TencentSmsSettings) {
    const url = new URL(settings.endpoint);
    this.client = new Client({
      credential: { secretId: settings.secretId, secretKey: settings.secretKey },
      region: settings.region,
      profile: {
        httpProfile: { endpoint: url.host, protocol: `${url.protocol}//`, reqTimeout: settings.timeoutMs / 1000 },
      },
    });
  }

  async send(message: SmsMessage): Promise<SmsResult> {
    try {
      const answer = await this.client.SendSms({
        PhoneNumberSet: [`+86${message.phone}`],
        SmsSdkAppId: this.settings.appId,
        SignName: this.settings.signName,
        TemplateId: this.settings.templateId,
        TemplateParamSet: [message.code, String(message.minutes)],
      });
      const status = answer.SendStatusSet?.[0];
      if (status?.Code === 'Ok') return { ok: true };
      const code = status?.Code ?? 'NoStatus';
      return { ok: false, failure: throttled(code) ? 'throttled' : 'refused', detail: `${code}: ${status?.Message ?? ''}` };
    } catch (err) {
      return failureOf(err);
    }
  }
}
