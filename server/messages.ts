import { en, ur } from '../src/i18n/dict/base';

// The server's refusal texts. Where the app has a text for the same case, it is taken from the
// app's dictionaries, so the phone shows the same words in both languages.

export type Text = { message: string; messageUr?: string };

type Dictionary = { readonly [N in keyof typeof en]: { readonly [K in keyof (typeof en)[N]]: string } };

const appText = (pick: (dictionary: Dictionary) => string): Text => ({
  message: pick(en),
  messageUr: pick(ur),
});

export const TEXTS = {
  notAllowed: appText((d) => d.app.notAllowed),
  session: appText((d) => d.app.errorSession),
  otpInvalid: appText((d) => d.auth.otpInvalid),
  pinWrong: appText((d) => d.auth.pinWrong),
  tooMany: {
    message: 'Too many tries. Wait a few minutes and try again.',
    messageUr: 'بہت زیادہ کوششیں ہو گئیں۔ چند منٹ انتظار کریں اور دوبارہ کوشش کریں۔',
  },
  notFound: { message: 'Not found' },
  farmRequired: { message: 'Choose a farm first (x-farm-id header)' },
  internal: { message: 'Internal server error' },
  alreadyMember: { message: 'This number is already a member of the farm' },
  anotherOwner: { message: 'Cannot add another owner' },
  ownerFixed: { message: "The owner's role cannot be changed" },
  ownerStays: { message: 'The owner cannot be removed' },
  memberNotFound: { message: 'Member not found' },
  viewerWrites: { message: 'Viewers cannot change records' },
  workerDeletes: { message: 'Workers cannot delete records' },
} satisfies Record<string, Text>;
