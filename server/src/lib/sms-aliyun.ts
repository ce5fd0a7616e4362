import { SmsSendError, type SmsMessage, type SmsSender, type SmsSettings } from './sms.js';

async function loadClient(s: SmsSettings) {
  const [sdk, core, dara] = await Promise.all([import('@alicloud/dysmsapi20170525'), import('@alicloud/openapi-core'), import('@darabonba/typescript')]);
  const config = new core.$OpenApiUtil.Config({
    accessKeyId: s.aliyun.accessKeyId,
    accessKeySecret: s.aliyun.accessKeySecret,
    endpoint: s.aliyun.endpoint,
    protocol: s.aliyun.protocol,
  });
  // A CommonJS module: under Node its class is the `default` of the module's `default`; loaders
  // that unwrap CommonJS themselves hand the class over as the `default`.
  type Client = typeof sdk.default.default;
  const inner = (sdk.default as { default?: unknown }).default;
  const Client = (typeof inner === 'function' ? inner : sdk.default) as Client;
  return { client: new Client(config), sdk, dara };
}

/**
 * Aliyun SMS (dysmsapi 2017-05-25 SendSms) through the official client, which signs each request
 * (ACS3-HMAC-SHA256). The template takes one variable, `code`. No retry: a send is not idempotent
 * and a second message would cost the brand twice. The client loads on the first send, so a
 * server on another sender never pays for it.
 */
export class AliyunSmsSender implements SmsSender {
  private loaded: ReturnType<typeof loadClient> | undefined;

  constructor(private readonly s: SmsSettings) {}

  async send(m: SmsMessage): Promise<void> {
    let body: { code?: string; message?: string } | undefined;
    try {
      const { client, sdk, dara } = await (this.loaded ??= loadClient(this.s));
      const request = new sdk.SendSmsRequest({
        phoneNumbers: m.mobile,
        signName: this.s.signName,
        templateCode: this.s.templates[m.purpose],
        templateParam: JSON.stringify({ code: m.code }),
      });
      const runtime = new dara.RuntimeOptions({ autoretry: false, maxAttempts: 0, readTimeout: this.s.timeoutMs, connectTimeout: this.s.timeoutMs });
      body = (await client.sendSmsWithOptions(request, runtime)).body;
    } catch (err) {
      const e = err as { code?: string; message?: string };
      throw new SmsSendError(`aliyun sms: ${e.message ?? String(err)}`, e.code);
    }
    // Business refusals (a blocked number, a day's limit, a template not approved) come back as
    // an ordinary answer whose Code is not "OK".
    if (body?.code !== 'OK') throw new SmsSendError(`aliyun sms refused: ${body?.message ?? 'no answer'}`, body?.code);
  }
}
