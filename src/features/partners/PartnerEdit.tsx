/*
 * Adds a partner, or edits one when the route carries an id, and shows while typing what the
 * shares would add up to. The record form hook runs loading, checking, saving and removing through
 * the functions given to it. Beside it, the saved total of shares is read once; the partner's own
 * stored share is taken out of it and the typed one put in, so the line under the share field
 * follows the form before anything is saved.
 */
import { useLocalSearchParams } from 'expo-router';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  deletePartner,
  getPartner,
  partnerSharesTotal,
  savePartner,
  type PartnerSummary,
} from '@/data/partners';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { isWholeShare } from '@/shared/distribution';
import { colors, Field, FormScreen, NumberField, Segmented, space, Txt, useRecordForm } from '@/ui';
import { paramText } from '@/ui/params';

import {
  checkPartner,
  emptyPartnerForm,
  formFromPartner,
  liveTotal,
  othersTotal,
  pctText,
} from './partners';
import { PartnerSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

export function PartnerEdit() {
  const { t } = useT();
  const { canDelete } = usePerms();
  // A missing or empty id becomes null, and null means a new partner here: it picks the title and
  // hides the delete button and the active switch.
  const editId = paramText(useLocalSearchParams<{ id?: string }>().id) || null;
  // Stays 0 if the read below fails, so the live total then lacks the other partners but the form
  // still works.
  const [sharesTotal, setSharesTotal] = useState(0);
  // The partner as loaded, untouched by typing. The live total needs the saved share, not the
  // edited one, to know what to take out.
  const [stored, setStored] = useState<PartnerSummary | null>(null);
  const form = useRecordForm({
    editId,
    initial: emptyPartnerForm,
    load: getPartner,
    fill: formFromPartner,
    onLoaded: setStored,
    check: checkPartner,
    clearOnEdit: ['name', 'phone'],
    save: (input, id) => savePartner(input, id ?? undefined),
    savedText: (saved) => t('own.partner.saved', { name: saved.name }),
    // Replaces the form instead of pushing, so going back from the partner does not land on the
    // form again.
    afterSave: (saved) => ({ replace: { pathname: '/partners/[id]', params: { id: saved.id } } }),
    remove: deletePartner,
    afterRemove: { replace: '/partners' },
  });
  const { values, set } = form;

  // Read once when the form opens.
  useEffect(() => {
    // Keeps a read that ends after the form has closed from setting state; the cleanup turns it
    // off.
    let current = true;
    partnerSharesTotal()
      .then((total) => {
        if (current) setSharesTotal(total);
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, []);

  // Example: partners with 40 and 60 are saved and the second is being edited. The saved total is
  // 100, the others hold 40, and the live total is 40 + 60 = 100. Switched to inactive, the form
  // adds nothing and the line reads 40.
  const others = othersTotal(sharesTotal, stored);
  const total = liveTotal(others, values);

  return (
    <FormScreen
      title={t(editId ? 'own.partner.edit' : 'own.partner.add')}
      form={form}
      saveTestID="partner-save"
      canDelete={!!editId && canDelete}
      deleteButton={{ label: t('own.partner.deleteTitle'), testID: 'partner-delete' }}
      confirmTitle={t('own.partner.deleteTitle')}
      confirmBody={`${values.name.trim()} — ${t('app.confirmDelete')}`}
    >
      <Field
        maxLength={textLimits(PartnerSchema).name}
        testID="partner-name"
        label={t('own.partner.name')}
        value={values.name}
        onChangeText={(name) => set('name', name)}
        error={form.error('name')}
      />
      <View style={styles.share}>
        <NumberField
          label={t('own.partner.share')}
          value={values.share}
          onChange={(share) => set('share', share)}
          unit="%"
          decimal
          maxLength={5}
        />
        <Txt
          v="small"
          testID="partner-live-total"
          color={isWholeShare(total) ? colors.success : colors.warning}
        >
          {t('own.partner.sharesTotal', { pct: pctText(total) })}
        </Txt>
      </View>
      <NumberField
        label={t('own.partner.phone')}
        value={values.phone}
        onChange={(phone) => set('phone', phone)}
        maxLength={11}
        keepLeadingZeros
        optional
        error={form.error('phone')}
      />
      {editId ? (
        <Segmented
          options={[
            { value: 'active', label: t('own.partner.active') },
            { value: 'inactive', label: t('own.partner.inactive') },
          ]}
          value={values.active ? 'active' : 'inactive'}
          onChange={(choice) => set('active', choice === 'active')}
        />
      ) : null}
    </FormScreen>
  );
}

const styles = StyleSheet.create({
  share: { gap: space.xs },
});
