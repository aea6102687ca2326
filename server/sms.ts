// How one-time codes reach the phone. The console transport is the delivery of a local run: the
// person signing in reads the code in the server's terminal.
import { common } from '../src/shared/labels';

export type SmsTransport = { send: (phone: string, text: string) => void | Promise<void> };

export function consoleSms(): SmsTransport {
  return {
    send(phone, text) {
      console.log(`[sms] to ${phone}: ${text}`);
    },
  };
}

export type MemorySms = SmsTransport & {
  sent: { phone: string; text: string }[];
  /** The code of the latest message to this phone, or null. */
  lastCode: (phone: string) => string | null;
};

/** Keeps messages in memory, for tests. */
export function memorySms(): MemorySms {
  const sent: { phone: string; text: string }[] = [];
  return {
    sent,
    send(phone, text) {
      sent.push({ phone, text });
    },
    lastCode(phone) {
      const message = sent.filter((m) => m.phone === phone).at(-1);
      return message?.text.match(/\b([0-9]{6})\b/)?.[1] ?? null;
    },
  };
}

export function codeMessage(code: string, minutes: number): string {
  return `Your ${common.appName.en} sign-in code is ${code}. It is valid for ${minutes} minutes. Do not share it.`;
}
