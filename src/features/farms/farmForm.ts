// The farm forms' rules: what is sent, and how loaded details meet what the user has typed.
import type { FarmProfile, FarmUpdate } from '@/api/farm';
import type { UserFarm } from '@/session';

export const FARM_FIELDS = ['name', 'district', 'ownerName'] as const;
export type FarmFieldName = (typeof FARM_FIELDS)[number];
export type FarmValues = Record<FarmFieldName, string>;

export const emptyFarmValues: FarmValues = { name: '', district: '', ownerName: '' };

const orNull = (text: string): string | null => {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
};

/** The body to send, or null when the name is blank (nothing is sent then). */
export function farmBody(values: FarmValues): FarmUpdate | null {
  const name = values.name.trim();
  if (name === '') return null;
  return { name, district: orNull(values.district), ownerName: orNull(values.ownerName) };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function valuesOf(profile: Partial<FarmProfile> | null | undefined): FarmValues {
  return {
    name: textOf(profile?.name),
    district: textOf(profile?.district),
    ownerName: textOf(profile?.ownerName),
  };
}

/** The details form: its texts, the fields the user has typed in, and whether the server spoke. */
export type FarmForm = {
  values: FarmValues;
  edited: readonly FarmFieldName[];
  fromServer: boolean;
};

export const emptyFarmForm: FarmForm = { values: emptyFarmValues, edited: [], fromServer: false };

/**
 * Loaded details fill the form. The server's answer wins over the cached copy, but neither ever
 * replaces a field the user has already typed in.
 */
export function fillForm(
  form: FarmForm,
  profile: Partial<FarmProfile> | null,
  source: 'cache' | 'server',
): FarmForm {
  if (!profile || (source === 'cache' && form.fromServer)) return form;
  const loaded = valuesOf(profile);
  const values = { ...form.values };
  for (const field of FARM_FIELDS) if (!form.edited.includes(field)) values[field] = loaded[field];
  return { values, edited: form.edited, fromServer: form.fromServer || source === 'server' };
}

export function editForm(form: FarmForm, field: FarmFieldName, text: string): FarmForm {
  return {
    values: { ...form.values, [field]: text },
    edited: form.edited.includes(field) ? form.edited : [...form.edited, field],
    fromServer: form.fromServer,
  };
}

/** The farm list after a rename: only the entry with the reply's id takes the new name. */
export function renameFarm(
  farms: readonly UserFarm[],
  reply: Pick<FarmProfile, 'id' | 'name'>,
): UserFarm[] {
  return farms.map((f) =>
    f.id === reply.id && typeof reply.name === 'string' ? { ...f, name: reply.name } : f,
  );
}
