// SMS senders. The development sender never reaches a telephone: it prints the message on the
// server's console and appends it to <dataDir>/sms-outbox.jsonl, where tests and developers read it.
import { appendFileSync, mkdirSync, readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import type { SmsMessage, SmsSender } from './context.js';

export const OUTBOX_FILE = 'sms-outbox.jsonl';

export class DevSmsSender implements SmsSender {
  constructor(
    private dataDir: string,
    private now: () => number,
    private quiet = false,
  ) {}

  send(mobile: string, code: string, text: string): void {
    const msg: SmsMessage = { mobile, code, text, at: this.now() };
    mkdirSync(this.dataDir, { recursive: true });
    appendFileSync(join(this.dataDir, OUTBOX_FILE), JSON.stringify(msg) + '\n');
    if (!this.quiet) console.log(`[sms] to ${mobile}: ${text}`);
  }
}

/** The messages of the development sender, oldest first. */
export function readOutbox(dataDir: string): SmsMessage[] {
  const file = join(dataDir, OUTBOX_FILE);
  if (!existsSync(file)) return [];
  return readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l) as SmsMessage);
}
