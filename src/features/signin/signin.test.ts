/*
 * Checks the sign-in decisions as plain functions, with no screen rendered: what the phone field
 * starts from and shows, when the two buttons may be pressed, which words a failed check gets and
 * how two PIN entries compare. The texts are read from the real translations, so the language is
 * set before the tests run.
 */
import { ApiRequestError } from '@/api/client';
import { initI18n } from '@/i18n';
import { session } from '@/session';

import {
  canCheckCode,
  canSendCode,
  initialPhoneDigits,
  otpErrorText,
  phoneDisplay,
  pinStep,
} from './signin';

// The expected error texts below are the English ones, so English is fixed here.
beforeAll(() => {
  initI18n();
  session.set({ lang: 'en' });
});

test.each([
  ['+923001234567', '03001234567'],
  [null, ''],
  ['', ''],
])('the phone field starts from %p as %p', (phone, digits) => {
  expect(initialPhoneDigits(phone)).toBe(digits);
});

// The space comes in with the fifth digit: four digits stay as typed, and an empty field gives one
// space.
test.each([
  ['', ' '],
  ['0300', '0300'],
  ['03001', '0300 1'],
  ['03001234567', '0300 1234567'],
])('digits %p show as %p', (digits, shown) => {
  expect(phoneDisplay(digits)).toBe(shown);
});

// Only the length counts here: 04001234567 passes although it is no mobile number, and nine digits
// do not.
test.each([
  ['030012345', false, false],
  ['3001234567', false, true],
  ['04001234567', false, true],
  ['03001234567', true, false],
])('%p (sending %p) may send a code: %p', (digits, sending, may) => {
  expect(canSendCode(digits, sending)).toBe(may);
});

test.each([
  ['123', false, false],
  ['1234', false, true],
  ['12345', true, false],
])('code %p (checking %p) may be checked: %p', (code, checking, may) => {
  expect(canCheckCode(code, checking)).toBe(may);
});

// VALIDATION reads as a wrong code too, while NETWORK and TOO_MANY fall through to the general
// error text.
test.each([
  [
    new ApiRequestError(400, 'OTP_INVALID', 'Wrong code'),
    'The code is not correct. Enter it again.',
  ],
  [
    new ApiRequestError(400, 'OTP_USED_UP', 'Dead'),
    'Too many wrong codes: this code no longer works. Ask for a new code.',
  ],
  [new ApiRequestError(400, 'OTP_EXPIRED', 'Old'), 'This code has expired. Ask for a new code.'],
  [new ApiRequestError(422, 'VALIDATION', 'HTTP 422'), 'The code is not correct. Enter it again.'],
  [new ApiRequestError(0, 'NETWORK', 'Network error'), 'No internet. Please try again.'],
  [
    new ApiRequestError(429, 'TOO_MANY', 'Too many tries, wait a while'),
    'Too many tries, wait a while',
  ],
])('a failed check %p reads %p', (error, text) => {
  expect(otpErrorText(error)).toBe(text);
});

describe('two-step PIN creation', () => {
  test('the first entry is held, an equal second one is the PIN', () => {
    expect(pinStep(null, '0123')).toEqual({ kind: 'first', first: '0123' });
    expect(pinStep('0123', '0123')).toEqual({ kind: 'match', pin: '0123' });
  });

  test('a different second entry starts again', () => {
    // PINs are compared as text, so the leading zero counts and 0123 differs from 123.
    expect(pinStep('0123', '123')).toEqual({ kind: 'mismatch' });
    expect(pinStep('0123', '3210')).toEqual({ kind: 'mismatch' });
  });
});
