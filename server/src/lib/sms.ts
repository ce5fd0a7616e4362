import fs from 'node:fs';
import path from 'node:path';
import type { Settings } from '../settings.js';

export interface SmsSender {
  send(mobile: string, text: string): Promise<void>;
}

/**
 * Appends each message to DATA_DIR/sms-outbox.log, one line per message, for the operator:
 * the text first (so the code is the first number on the line), then the mobile and the time.
 */
export class OutboxSmsSender implements SmsSender {
  constructor(private readonly file: string) {}

  async send(mobile: string, text: string): Promise<void> {
    await fs.promises.mkdir(path.dirname(this.file), { recursive: true });
    const line = `${text.replace(/[\r\n\t]+/g, ' ')}\t${mobile}\t${new Date().toISOString()}\n`;
    await fs.promises.appendFile(this.file, line, { encoding: 'utf8', mode: 0o600 });
  }
}

/** Keeps messages in memory; for tests and local tools. */
export class MemorySmsSender implements SmsSender {
  readonly sent: Array<{ mobile: string; text: string }> = [];

  async send(mobile: string, text: string): Promise<void> {
    this.sent.push({ mobile, text });
  }

  /** The digits of the newest message to `mobile`. */
  lastCode(mobile: string): string | undefined {
    for (let i = this.sent.length - 1; i >= 0; i--) {
      if (this.sent[i].mobile === mobile) return /(\d{4,8})/.exec(this.sent[i].text)?.[1];
    }
    return undefined;
  }
}

export function createSmsSender(settings: Settings): SmsSender {
  switch (settings.smsSender) {
    case 'outbox':
      return new OutboxSmsSender(path.join(settings.dataDir, 'sms-outbox.log'));
    default:
      throw new Error(`unknown SMS_SENDER "${settings.smsSender}" (supported: outbox)`);
  }
}
