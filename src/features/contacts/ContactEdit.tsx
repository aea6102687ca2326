/*
 * Adds or edits one contact on a single screen, with the route's id deciding which. useRecordForm
 * holds the values and is handed the steps it needs: load and fill for an edit, then check, save
 * and what follows. The fields only read values and call set, so rules about valid input stay in
 * checkContact. The More section is kept apart in local state because it has to open once a loaded
 * contact turns out to have an area or a note.
 */
import { useLocalSearchParams } from 'expo-router';
import { useState } from 'react';

import { deleteContact, getContact, saveContact } from '@/data/partners';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { ContactTypes } from '@/shared/enums';
import { MoreFields } from '@/ui/form';
import { FormScreen } from '@/ui/FormScreen';
import { ChoiceRow, Field } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { paramText } from '@/ui/params';
import { useRecordForm } from '@/ui/recordForm';

import {
  checkContact,
  contactKind,
  contactTypeLabel,
  emptyContactForm,
  formFromContact,
} from './contacts';
import { ContactSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

// What the server keeps of each text.
const LIMITS = textLimits(ContactSchema);

export function ContactEdit() {
  const { t, lang } = useT();
  const { canDelete } = usePerms();
  const params = useLocalSearchParams<{ id?: string; type?: string }>();
  // An empty id becomes null, and null means a new contact throughout the screen: it picks the
  // title, hides delete and keeps the form open after a save.
  const editId = paramText(params.id) || null;
  // A new key remounts the More section, open when the contact has extra texts.
  const [more, setMore] = useState({ key: 0, open: false });
  const form = useRecordForm({
    editId,
    // The kind comes from the link, so it passes through contactKind first: 'MILK_BUYER' is kept,
    // while a missing or unknown type starts as VET.
    initial: () => emptyContactForm(contactKind(paramText(params.type))),
    load: getContact,
    fill: formFromContact,
    // Texts of only spaces do not open the section. Raising the key is needed because
    // initiallyOpen is a starting value: a section already mounted would not follow it.
    onLoaded: (found) => {
      const filled = formFromContact(found);
      if (filled.area.trim() !== '' || filled.note.trim() !== '') {
        setMore((m) => ({ key: m.key + 1, open: true }));
      }
    },
    check: checkContact,
    clearOnEdit: ['name', 'phone'],
    // A new contact has a null id, which is turned into undefined so that saveContact is called as
    // if the id were left out.
    save: (input, id) => saveContact(input, id ?? undefined),
    savedText: (saved) => t('own.contact.saved', { name: saved.name }),
    // The next new contact keeps the kind and the More section as they were.
    afterSave: () => (editId ? { back: '/contacts' } : { stay: (v) => emptyContactForm(v.type) }),
    remove: deleteContact,
    afterRemove: { back: '/contacts' },
  });
  const { values, set } = form;

  // The phone field keeps leading zeros and takes 11 digits, enough for the local form: 0 and ten
  // digits, as in 03001234567.
  return (
    <FormScreen
      title={t(editId ? 'own.contact.edit' : 'own.contact.add')}
      form={form}
      saveTestID="contact-save"
      canDelete={!!editId && canDelete}
      deleteButton={{ label: t('own.contact.deleteTitle') }}
      confirmTitle={t('own.contact.deleteTitle')}
      confirmBody={`${values.name.trim()} — ${t('app.confirmDelete')}`}
    >
      <Field
        maxLength={LIMITS.name}
        label={t('own.contact.name')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        error={form.error('name')}
      />
      <NumberField
        label={t('own.contact.phone')}
        value={values.phone}
        onChange={(phone) => set('phone', phone)}
        maxLength={11}
        keepLeadingZeros
        error={form.error('phone')}
      />
      <ChoiceRow
        label={t('own.contact.type')}
        options={ContactTypes.map((v) => ({ value: v, label: contactTypeLabel(v, lang) }))}
        value={values.type}
        onChange={(v) => set('type', contactKind(v))}
      />
      <MoreFields key={more.key} initiallyOpen={more.open}>
        <Field
          maxLength={LIMITS.area}
          label={t('own.contact.area')}
          value={values.area}
          onChangeText={(area) => set('area', area)}
          optional
        />
        <Field
          maxLength={LIMITS.note}
          label={t('common.note')}
          value={values.note}
          onChangeText={(note) => set('note', note)}
          multiline
          optional
        />
      </MoreFields>
    </FormScreen>
  );
}
