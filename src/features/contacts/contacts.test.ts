/*
 * Checks the contact form's rules without a screen: turning typed phones into stored ones and
 * back, reporting errors, and settling unknown kinds. The row helper builds a complete contact, so
 * a case names only the fields it is about.
 */
import type { ContactRow } from '@/data/partners';

import {
  checkContact,
  contactKind,
  contactSubtitle,
  emptyContactForm,
  formFromContact,
} from './contacts';

const row = (extra: Partial<ContactRow> = {}): ContactRow => ({
  id: 'c1',
  name: 'Dr Ali',
  phone: '+923001234567',
  type: 'VET',
  area: null,
  note: null,
  updatedAt: undefined,
  ...extra,
});

describe('phone check', () => {
  // Both ways of typing the number must end as the same stored value, so the leading 0 makes no
  // difference.
  test.each([
    ['11 digits with a leading 0', '03001234567', '+923001234567'],
    ['the bare ten digits', '3001234567', '+923001234567'],
  ])('%s is saved with +92', (_, typed, stored) => {
    const check = checkContact({ ...emptyContactForm(), name: 'Ali', phone: typed });
    expect(check).toMatchObject({ ok: true, input: { phone: stored } });
  });

  // The error is a translation key, not a text, and the name stays null because 'Ali' is valid.
  test.each([
    ['empty', ''],
    ['too short', '030012345'],
    ['ten digits not starting with 3', '4001234567'],
  ])('%s gives auth.phoneInvalid', (_, typed) => {
    expect(checkContact({ ...emptyContactForm(), name: 'Ali', phone: typed })).toEqual({
      ok: false,
      errors: { name: null, phone: 'auth.phoneInvalid' },
    });
  });

  test('a blank name and a bad phone are both reported', () => {
    expect(checkContact({ ...emptyContactForm(), name: '   ', phone: '' })).toEqual({
      ok: false,
      errors: { name: 'own.contact.nameRequired', phone: 'auth.phoneInvalid' },
    });
  });
});

// The +92 becomes 0, and a null note becomes '' because the form's texts are strings.
test('a stored contact fills the form with the local number and empty texts for none', () => {
  expect(formFromContact(row({ area: 'Okara' }))).toEqual({
    name: 'Dr Ali',
    phone: '03001234567',
    type: 'VET',
    area: 'Okara',
    note: '',
  });
});

// An absent area is left out together with its separator, so no double dot appears.
test.each([
  ['no area', row(), 'Vet · \u20660300 1234567\u2069'],
  [
    'an area',
    row({ area: 'Okara', type: 'MILK_BUYER' }),
    'Milk buyer · Okara · \u20660300 1234567\u2069',
  ],
])('the line under the name with %s', (_, contact, text) => {
  expect(contactSubtitle(contact, 'en')).toBe(text);
});

test.each([
  ['OTHER', 'OTHER'],
  ['SOMETHING', 'VET'],
  [undefined, 'VET'],
])('kind %s is taken as %s', (given, kind) => {
  expect(contactKind(given)).toBe(kind);
});
