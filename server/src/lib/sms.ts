import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';
import { missing, secretSetting } from './secret-setting.js';
import { AliyunSmsSender } from './sms-aliyun.js';
import { TencentSmsSender } from './sms-tencent.js';

/** What a code is for; each purpose has a template of its own at a real SMS provider. */
export type SmsPurpose = 'login' | 'register' | 'reset' | 'changeMobile' | 'cancel';
export const SMS_PURPOSES: SmsPurpose[] = ['login', 'register', 'reset', 'changeMobile', 'cancel'];

export interface SmsMessage {
  mobile: string;
  purpose: SmsPurpose;
  code: string;
  /** The whole text, for senders without templates (the outbox). */
  text: string;
}

/** Sends one message; throws SmsSendError when the provider refused or could not be reached. */
export interface SmsSender {
  send(message: SmsMessage): Promise<void>;
}

export class SmsSendError extends Error {
  constructor(
    message: string,
    /** The provider's own answer code, for the log. */
    readonly providerCode?: string,
  ) {
    super(message);
  }
}

export interface SmsSettings {
  sender: 'outbox' | 'aliyun' | 'tencent';
  /** The approved signature shown in 【】 before each message. */
  signName: string;
  /** Template code (Aliyun) or template id (Tencent) per purpose. */
  templates: Record<SmsPurpose, string>;
  timeoutMs: number;
  aliyun: { accessKeyId: string; accessKeySecret: string; endpoint: string; protocol: 'https' | 'http' };
  tencent: { secretId: string; secretKey: string; appId: string; region: string; endpoint: string };
}

const TEMPLATE_SETTINGS: Record<SmsPurpose, string> = {
  login: 'SMS_TEMPLATE_LOGIN',
  register: 'SMS_TEMPLATE_REGISTER',
  reset: 'SMS_TEMPLATE_RESET',
  changeMobile: 'SMS_TEMPLATE_CHANGE_MOBILE',
  cancel: 'SMS_TEMPLATE_CANCEL',
};

/** Reads the SMS settings; a real sender without its keys, signature or templates is refused by name. */
export function loadSmsSettings(env: NodeJS.ProcessEnv): SmsSettings {
  const sender = env.SMS_SENDER || 'outbox';
  if (sender !== 'outbox' && sender !== 'aliyun' && sender !== 'tencent') {
    throw new Error(`setting SMS_SENDER must be outbox, aliyun or tencent, got "${sender}"`);
  }
  const templates = Object.fromEntries(SMS_PURPOSES.map((p) => [p, env[TEMPLATE_SETTINGS[p]] ?? ''])) as Record<SmsPurpose, string>;
  const aliyunEndpoint = env.ALIYUN_SMS_ENDPOINT || 'https://dysmsapi.aliyuncs.com';
  const endpointUrl = parseEndpoint(aliyunEndpoint, 'ALIYUN_SMS_ENDPOINT');
  const s: SmsSettings = {
    sender,
    signName: env.SMS_SIGN_NAME ?? '',
    templates,
    timeoutMs: Number(env.SMS_TIMEOUT_MS) > 0 ? Number(env.SMS_TIMEOUT_MS) : 5000,
    aliyun: {
      accessKeyId: env.ALIYUN_SMS_ACCESS_KEY_ID ?? '',
      accessKeySecret: secretSetting(env, 'ALIYUN_SMS_ACCESS_KEY_SECRET') ?? '',
      endpoint: endpointUrl.host,
      protocol: endpointUrl.protocol === 'http:' ? 'http' : 'https',
    },
    tencent: {
      secretId: env.TENCENT_SMS_SECRET_ID ?? '',
      secretKey: secretSetting(env, 'TENCENT_SMS_SECRET_KEY') ?? '',
      appId: env.TENCENT_SMS_APP_ID ?? '',
      region: env.TENCENT_SMS_REGION || 'ap-guangzhou',
      endpoint: parseEndpoint(env.TENCENT_SMS_ENDPOINT || 'https://sms.tencentcloudapi.com', 'TENCENT_SMS_ENDPOINT').origin,
    },
  };
  if (sender === 'outbox') return s;
  const needed: Record<string, string | undefined> = { SMS_SIGN_NAME: s.signName };
  for (const p of SMS_PURPOSES) needed[TEMPLATE_SETTINGS[p]] = templates[p];
  if (sender === 'aliyun') Object.assign(needed, { ALIYUN_SMS_ACCESS_KEY_ID: s.aliyun.accessKeyId, ALIYUN_SMS_ACCESS_KEY_SECRET: s.aliyun.accessKeySecret });
  else Object.assign(needed, { TENCENT_SMS_SECRET_ID: s.tencent.secretId, TENCENT_SMS_SECRET_KEY: s.tencent.secretKey, TENCENT_SMS_APP_ID: s.tencent.appId });
  const absent = missing(needed);
  if (absent.length) throw new Error(`setting SMS_SENDER=${sender} needs ${absent.join(', ')}`);
  return s;
}

function parseEndpoint(value: string, name: string): URL {
  try {
    const u = new URL(value);
    if (u.protocol === 'http:' || u.protocol === 'https:') return u;
  } catch {
    // refused below
  }
  throw new Error(`setting ${name} must be an http(s) address, got "${value}"`);
}

/**
 * Appends each message to DATA_DIR/sms-outbox.log, one line per message, for the operator:
 * the text first (so the code is the first number on the line), then the mobile and the time.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(private readonly file: string) {}

  async send({ mobile, text }: SmsMessage): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    const line = `${text.replace(/[\r\n\t]+/g, ' ')}\t${mobile}\t${new Date().toISOString()}\n`;
    await fs.promises.appendFile(this.file, line, { encoding: 'utf8', mode: 0o600 });
  }
}

/** Keeps messages in memory; for tests and local tools. `failNext` makes the next sends fail. */
export class MemorySmsSender implements SmsSender {
  readonly sent: SmsMessage[] = [];
  failNext = 0;

  async send(message: SmsMessage): Promise<void> {
    if (this.failNext > 0) {
      this.failNext--;
      throw new SmsSendError('refused by the test', 'isv.TEST');
    }
    this.sent.push(message);
  }

  /** The code of the newest message to `mobile`. */
  lastCode(mobile: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      if (this.sent[i].mobile === mobile) return this.sent[i].code;
    }
    return undefined;
  }
}

export function createSmsSender(settings: Settings): SmsSender {
  const s = settings.sms;
  switch (s.sender) {
    case 'aliyun':
      return new AliyunSmsSender(s);
    case 'tencent':
      return new TencentSmsSender(s);
    default:
      return new OutboxSmsSender(path.join(settings.dataDir, 'sms-outbox.log'));
  }
}
