/**
 * The shop has no SMS gateway: a sent code is printed to the console and kept in
 * a short outbox, which tests read through `lastSmsCode` of the app.
 */
export interface SentSms {
  phone: string;
  code: string;
  purpose: string;
  at: number;
}

export interface SmsGateway {
  send(message: SentSms): void;
  /** The newest code sent to `phone`, if any. */
  last(phone: string): SentSms | undefined;
}

const OUTBOX_SIZE = 200;

export class ConsoleSms implements SmsGateway {
  private readonly outbox: SentSms[] = [];

  constructor(private readonly print: ((line: string) => void) | null = (line) => console.log(line)) {}

  send(message: SentSms): void {
    this.outbox.push(message);
    if (this.outbox.length > OUTBOX_SIZE) this.outbox.shift();
    this.print?.(`[sms] ${message.phone} -> ${message.code}`);
  }

  last(phone: string): SentSms | undefined {
    for (let i = this.outbox.length - 1; i >= 0; i--) if (this.outbox[i].phone === phone) return this.outbox[i];
    return undefined;
  }
}
