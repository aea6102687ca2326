// The contact screens apart from drawing: icons, labels, the form's checks and what it saves.
import type { ContactInput, ContactRow } from '@/data/partners';
import { ContactTypes, type ContactType } from '@/shared/enums';
import { contactTypeLabels, type LabelLang } from '@/shared/labels';
import { formatPhone, normalizePhone } from '@/shared/rules';
import type { IconName } from '@/ui/Icon';

export const contactIcon: Record<ContactType, IconName> = {
  VET: 'stethoscope',
  AI_TECHNICIAN: 'test-tube',
  FEED_SUPPLIER: 'sack',
  MILK_BUYER: 'pail-outline',
  ANIMAL_TRADER: 'cow',
  OTHER: 'account-outline',
};

const isContactType = (v: unknown): v is ContactType =>
  typeof v === 'string' && (ContactTypes as readonly string[]).includes(v);

/** A kind the app does not know (a bad record or link) is shown and started as a vet. */
export const contactKind = (v: unknown): ContactType => (isContactType(v) ? v : 'VET');

export const contactTypeLabel = (type: unknown, lang: LabelLang): string =>
  contactTypeLabels[contactKind(type)][lang];

/** The line under the name: kind, area when there is one, phone. */
export function contactSubtitle(row: ContactRow, lang: LabelLang): string {
  const parts = [contactTypeLabel(row.type, lang)];
  if (row.area) parts.push(row.area);
  if (row.phone) parts.push(formatPhone(row.phone));
  return parts.join(' · ');
}

/** A stored "+92…" number as typed at home: 0 and the ten digits. */
export const localPhone = (phone: string | null | undefined): string =>
  typeof phone === 'string' ? phone.replace(/^\+92/, '0') : '';

export type ContactFormValues = {
  name: string;
  phone: string;
  type: ContactType;
  area: string;
  note: string;
};

export const emptyContactForm = (type: ContactType = 'VET'): ContactFormValues => ({
  name: '',
  phone: '',
  type,
  area: '',
  note: '',
});

export function formFromContact(c: ContactRow): ContactFormValues {
  return {
    name: c.name ?? '',
    phone: localPhone(c.phone),
    type: contactKind(c.type),
    area: c.area ?? '',
    note: c.note ?? '',
  };
}

export type ContactErrors = { name: string | null; phone: string | null };
export const NO_ERRORS: ContactErrors = { name: null, phone: null };

export type ContactCheck = { ok: true; input: ContactInput } | { ok: false; errors: ContactErrors };

/** Every error at once, or what to save. */
export function checkContact(values: ContactFormValues): ContactCheck {
  const phone = normalizePhone(values.phone);
  const errors: ContactErrors = {
    name: values.name.trim() === '' ? 'own.contact.nameRequired' : null,
    phone: phone ? null : 'auth.phoneInvalid',
  };
  if (errors.name || errors.phone || !phone) return { ok: false, errors };
  return {
    ok: true,
    input: {
      name: values.name,
      phone,
      type: values.type,
      area: values.area,
      note: values.note,
    },
  };
}
