import { en, ur } from '../src/i18n/dict/base';
import type { TextsOf } from '../src/i18n/dict/texts-of';
import { monthInWords } from '../src/shared/rules';

// The server's refusal texts. Where the app has a text for the same case, it is taken from the
// app's dictionaries, so the phone shows the same words in both languages.

// Both languages, always: the phone shows the Urdu text on Urdu screens.
export type Text = { message: string; messageUr: string };

type Dictionary = TextsOf<typeof en>;

const appText = (pick: (dictionary: Dictionary) => string): Text => ({
  message: pick(en),
  messageUr: pick(ur),
});

export const TEXTS = {
  notAllowed: appText((d) => d.app.notAllowed),
  session: appText((d) => d.app.errorSession),
  otpInvalid: appText((d) => d.auth.otpInvalid),
  otpUsedUp: appText((d) => d.auth.otpUsedUp),
  otpExpired: appText((d) => d.auth.otpExpired),
  pinWrong: appText((d) => d.auth.pinWrong),
  tooMany: {
    message: 'Too many tries. Wait a few minutes and try again.',
    messageUr: 'بہت زیادہ کوششیں ہو گئیں۔ چند منٹ انتظار کر کے دوبارہ کوشش کریں۔',
  },
  notFound: { message: 'Not found', messageUr: 'نہیں ملا' },
  unknownCall: {
    message: 'This server does not know this call',
    messageUr: 'یہ سرور اس کام کو نہیں جانتا',
  },
  invalid: {
    message: 'Invalid request',
    messageUr: 'بھیجی گئی معلومات درست نہیں۔ دیکھ کر دوبارہ کوشش کریں۔',
  },
  tooLarge: { message: 'The request is too large', messageUr: 'بھیجی گئی معلومات بہت زیادہ ہیں' },
  farmRequired: {
    message: 'Choose a farm first (x-farm-id header)',
    messageUr: 'پہلے فارم چنیں',
  },
  internal: { message: 'Internal server error', messageUr: ur.app.errorServerDown },
  storageFull: {
    message: "The server's disk is full; nothing was saved. Try again later.",
    messageUr: 'سرور کی جگہ بھر گئی ہے، کچھ محفوظ نہیں ہوا۔ بعد میں دوبارہ کوشش کریں۔',
  },
  alreadyMember: {
    message: 'This number is already a member of the farm',
    messageUr: 'یہ نمبر پہلے سے فارم کا رکن ہے',
  },
  anotherOwner: {
    message: 'Cannot add another owner',
    messageUr: 'فارم کا دوسرا مالک نہیں بن سکتا',
  },
  ownerFixed: {
    message: "The owner's role cannot be changed",
    messageUr: 'مالک کا کردار نہیں بدلا جا سکتا',
  },
  ownerStays: {
    message: 'The owner cannot be removed',
    messageUr: 'مالک کو فارم سے نہیں نکالا جا سکتا',
  },
  memberNotFound: { message: 'Member not found', messageUr: 'رکن نہیں ملا' },
  viewerWrites: {
    message: 'Viewers cannot change records',
    messageUr: 'دیکھنے والے ریکارڈ نہیں بدل سکتے',
  },
  bookedExpense: {
    message:
      'This expense was booked by an advance, salary, feed purchase or stock entry; change that entry instead',
    messageUr:
      'یہ خرچ پیشگی، تنخواہ، چارے کی خرید یا اسٹاک کے اندراج سے بنا ہے؛ اسی اندراج کو بدلیں',
  },
  bookedIncome: {
    message: "This income was booked by an animal's sale; it changes only with that sale",
    messageUr: 'یہ آمدنی جانور کی فروخت سے بنی ہے؛ یہ صرف اسی فروخت کے ساتھ بدلتی ہے',
  },
  workerDeletes: {
    message: 'Workers cannot delete records',
    messageUr: 'کارکن ریکارڈ حذف نہیں کر سکتے',
  },
} satisfies Record<string, Text>;

/**
 * A month ("2025-03") as the phone names it in each language, "Mar 2025": in an Urdu sentence the
 * figures of "2025-03" would read in the wrong order.
 */
export function monthWords(month: string): { en: string; ur: string } {
  return { en: monthInWords(month, en.date.months), ur: monthInWords(month, ur.date.months) };
}

type Values = Readonly<Record<string, string | number>>;

/** The placeholders of a text filled with their values, as typed. */
export const fill = (template: string, values: Values): string =>
  template.replace(/\{\{(\w+)\}\}/g, (_, name: string) => String(values[name] ?? ''));

/**
 * A text of a dictionary namespace, filled; a count of 1 takes the singular beside it (`key_one`)
 * where the language has one, as the phone's lookup does.
 */
export function textOf<T extends Readonly<Record<string, string>>>(
  texts: T,
  key: keyof T & string,
  values: Values,
): string {
  const singular =
    values.count === 1
      ? (texts as Readonly<Record<string, string | undefined>>)[`${key}_one`]
      : undefined;
  return fill(singular ?? texts[key], values);
}

/** A sign-in wait in both languages, with its count of minutes (English has its singular). */
export const waitText = (key: 'pinWait' | 'codeWait', count: number): Text => ({
  message: textOf(en.auth, key, { count }),
  messageUr: textOf(ur.auth, key, { count }),
});
