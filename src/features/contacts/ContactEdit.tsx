import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { deleteContact, getContact, saveContact } from '@/data/partners';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { ContactTypes } from '@/shared/enums';
import { BigButton } from '@/ui/BigButton';
import { MoreFields } from '@/ui/form';
import { ChoiceRow, Field } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { paramText } from '@/ui/params';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet } from '@/ui/Sheet';
import { offerUndo } from '@/ui/deleteWithUndo';
import { errorToast, savedToast } from '@/ui/toast';

import {
  checkContact,
  contactKind,
  contactTypeLabel,
  emptyContactForm,
  formFromContact,
  NO_ERRORS,
  type ContactErrors,
  type ContactFormValues,
} from './contacts';

export function ContactEdit() {
  const { t, lang } = useT();
  const router = useRouter();
  const { canDelete } = usePerms();
  const params = useLocalSearchParams<{ id?: string; type?: string }>();
  const editId = paramText(params.id) || null;
  const [values, setValues] = useState<ContactFormValues>(() =>
    emptyContactForm(contactKind(paramText(params.type))),
  );
  const [errors, setErrors] = useState<ContactErrors>(NO_ERRORS);
  // A new key remounts the More section, open when the contact has extra texts.
  const [more, setMore] = useState({ key: 0, open: false });
  const [confirming, setConfirming] = useState(false);
  const [saving, setSaving] = useState(false);
  const running = useRef(false);

  useEffect(() => {
    if (!editId) return;
    let current = true;
    getContact(editId)
      .then((found) => {
        if (!current || !found) return;
        const filled = formFromContact(found);
        setValues(filled);
        if (filled.area.trim() !== '' || filled.note.trim() !== '') {
          setMore((m) => ({ key: m.key + 1, open: true }));
        }
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [editId]);

  const set = <K extends keyof ContactFormValues>(field: K, value: ContactFormValues[K]) =>
    setValues((v) => ({ ...v, [field]: value }));

  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace('/contacts');
  };

  const save = async () => {
    if (running.current) return;
    const check = checkContact(values);
    if (!check.ok) {
      setErrors(check.errors);
      return;
    }
    setErrors(NO_ERRORS);
    running.current = true;
    setSaving(true);
    try {
      const saved = await saveContact(check.input, editId ?? undefined);
      savedToast(t('own.contact.saved', { name: saved.name }));
      if (editId) goBack();
      // The next new contact keeps the kind and the More section as they were.
      else setValues((v) => ({ ...emptyContactForm(v.type) }));
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      running.current = false;
      setSaving(false);
    }
  };

  const remove = async () => {
    if (!editId || running.current) return;
    running.current = true;
    setConfirming(false);
    try {
      const undo = await deleteContact(editId);
      offerUndo(undo);
      goBack();
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      running.current = false;
    }
  };

  const errorText = (key: string | null) => (key ? t(key) : null);

  return (
    <Screen
      title={t(editId ? 'own.contact.edit' : 'own.contact.add')}
      footer={
        <BigButton
          testID="contact-save"
          label={t('common.save')}
          icon="content-save-outline"
          disabled={saving}
          onPress={() => void save()}
        />
      }
    >
      <Field
        label={t('own.contact.name')}
        value={values.name}
        onChangeText={(name) => {
          set('name', name);
          setErrors((e) => ({ ...e, name: null }));
        }}
        error={errorText(errors.name)}
      />
      <NumberField
        label={t('own.contact.phone')}
        value={values.phone}
        onChange={(phone) => {
          set('phone', phone);
          setErrors((e) => ({ ...e, phone: null }));
        }}
        maxLength={11}
        keepLeadingZeros
        error={errorText(errors.phone)}
      />
      <ChoiceRow
        label={t('own.contact.type')}
        options={ContactTypes.map((v) => ({ value: v, label: contactTypeLabel(v, lang) }))}
        value={values.type}
        onChange={(v) => set('type', contactKind(v))}
      />
      <MoreFields key={more.key} initiallyOpen={more.open}>
        <Field
          label={t('own.contact.area')}
          value={values.area}
          onChangeText={(area) => set('area', area)}
          optional
        />
        <Field
          label={t('common.note')}
          value={values.note}
          onChangeText={(note) => set('note', note)}
          multiline
          optional
        />
      </MoreFields>
      {editId && canDelete ? (
        <BigButton
          label={t('own.contact.deleteTitle')}
          icon="trash-can-outline"
          variant="danger"
          onPress={() => setConfirming(true)}
        />
      ) : null}
      <ConfirmSheet
        visible={confirming}
        title={t('own.contact.deleteTitle')}
        body={`${values.name.trim()} — ${t('app.confirmDelete')}`}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => void remove()}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}
