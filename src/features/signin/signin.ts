// The sign-in screens' decisions, kept out of the components.
import { ApiRequestError, errorText } from '@/api/client';
import { tr } from '@/i18n';

export const PHONE_DIGITS = 11;
export const CODE_DIGITS = 6;
export const CODE_MIN_DIGITS = 4;
export const PIN_DIGITS = 4;

/** The phone field starts with the kept number in its local 11-digit form. */
export function initialPhoneDigits(phone: string | null | undefined): string {
  if (!phone) return '';
  const local = phone.startsWith('+92') ? `0${phone.slice(3)}` : phone;
  return local.replace(/[^0-9]/g, '').slice(0, PHONE_DIGITS);
}

/** "0300 1234567" while typing; a lone space keeps an empty box its height. */
export function phoneDisplay(digits: string): string {
  if (digits === '') return ' ';
  return digits.length > 4 ? `${digits.slice(0, 4)} ${digits.slice(4)}` : digits;
}

export const canSendCode = (digits: string, sending: boolean) => !sending && digits.length >= 10;

export const canCheckCode = (code: string, checking: boolean) =>
  !checking && code.length >= CODE_MIN_DIGITS;

/** A refused code says so in words; anything else is the usual error text. */
export function otpErrorText(error: unknown): string {
  if (error instanceof ApiRequestError && error.code === 'OTP_USED_UP') return tr('auth.otpUsedUp');
  if (error instanceof ApiRequestError && error.code === 'OTP_EXPIRED')
    return tr('auth.otpExpired');
  if (
    error instanceof ApiRequestError &&
    (error.code === 'OTP_INVALID' || error.code === 'VALIDATION')
  ) {
    return tr('auth.otpInvalid');
  }
  return errorText(error);
}

/** The step a completed PIN entry takes in a two-step creation (first entry, then the same again). */
export type PinStep =
  { kind: 'first'; first: string } | { kind: 'match'; pin: string } | { kind: 'mismatch' };

export function pinStep(first: string | null, pin: string): PinStep {
  if (first === null) return { kind: 'first', first: pin };
  return first === pin ? { kind: 'match', pin } : { kind: 'mismatch' };
}
