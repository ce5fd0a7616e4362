import { createHash, createHmac } from 'node:crypto';
import { SmsSendError, type SmsMessage, type SmsSender, type SmsSettings } from './sms.js';

const sha256 = (s: string) => createHash('sha256').update(s, 'utf8').digest('hex');
const hmac = (key: Buffer | string, s: string) => createHmac('sha256', key).update(s, 'utf8').digest();

/**
 * The TC3-HMAC-SHA256 Authorization header of a Tencent Cloud API 3.0 POST with a JSON body.
 * Signed headers: content-type, host and x-tc-action.
 */
export function tc3Authorization(o: { secretId: string; secretKey: string; service: string; host: string; action: string; body: string; timestamp: number }): string {
  const date = new Date(o.timestamp * 1000).toISOString().slice(0, 10);
  const signedHeaders = 'content-type;host;x-tc-action';
  const canonicalHeaders = `content-type:application/json; charset=utf-8\nhost:${o.host}\nx-tc-action:${o.action.toLowerCase()}\n`;
  const canonicalRequest = ['POST', '/', '', canonicalHeaders, signedHeaders, sha256(o.body)].join('\n');
  const scope = `${date}/${o.service}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', String(o.timestamp), scope, sha256(canonicalRequest)].join('\n');
  const signing = hmac(hmac(hmac(`TC3${o.secretKey}`, date), o.service), 'tc3_request');
  const signature = createHmac('sha256', signing).update(stringToSign, 'utf8').digest('hex');
  return `TC3-HMAC-SHA256 Credential=${o.secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}

interface SendSmsAnswer {
  Response?: {
    Error?: { Code: string; Message: string };
    SendStatusSet?: Array<{ Code: string; Message: string; PhoneNumber: string }>;
    RequestId?: string;
  };
}

/**
 * Tencent Cloud SMS (API 2021-01-11 SendSms), signed by hand with TC3-HMAC-SHA256 on node:crypto:
 * the protocol is one header, smaller than the SDK and its dependencies. The template takes one
 * parameter, the code. No retry: a send is not idempotent.
 */
export class TencentSmsSender implements SmsSender {
  constructor(
    private readonly s: SmsSettings,
    private readonly now: () => number = Date.now,
  ) {}

  async send(m: SmsMessage): Promise<void> {
    const t = this.s.tencent;
    const body = JSON.stringify({
      PhoneNumberSet: [`+86${m.mobile}`],
      SmsSdkAppId: t.appId,
      SignName: this.s.signName,
      TemplateId: this.s.templates[m.purpose],
      TemplateParamSet: [m.code],
    });
    const url = new URL(t.endpoint);
    const timestamp = Math.floor(this.now() / 1000);
    const headers = {
      'Content-Type': 'application/json; charset=utf-8',
      Host: url.host,
      'X-TC-Action': 'SendSms',
      'X-TC-Version': '2021-01-11',
      'X-TC-Region': t.region,
      'X-TC-Timestamp': String(timestamp),
      Authorization: tc3Authorization({ secretId: t.secretId, secretKey: t.secretKey, service: 'sms', host: url.host, action: 'SendSms', body, timestamp }),
    };
    let answer: SendSmsAnswer;
    try {
      const res = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(this.s.timeoutMs) });
      answer = (await res.json()) as SendSmsAnswer;
    } catch (err) {
      throw new SmsSendError(`tencent sms: ${(err as Error).message}`);
    }
    const r = answer.Response;
    if (r?.Error) throw new SmsSendError(`tencent sms refused: ${r.Error.Message}`, r.Error.Code);
    // A request the API took may still refuse the number itself (status per number).
    const status = r?.SendStatusSet?.[0];
    if (status?.Code !== 'Ok') throw new SmsSendError(`tencent sms refused: ${status?.Message ?? 'no answer'}`, status?.Code);
  }
}
