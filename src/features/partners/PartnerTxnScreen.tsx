/*
 * Records a partner's transaction, or edits one when the route carries its id as well as the
 * partner's. Opening the form reads the partner for the title and, when editing, looks up the
 * transaction in that partner's list to fill the fields. Saving turns the fields into one checked
 * input, writes it, shows a toast and leaves the screen. Deleting asks first, then offers an undo
 * and leaves the same way. Each field has its own state, and the fill-in sets them only once the
 * reads have ended.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { deletePartnerTxn, getPartner, listPartnerTxns, savePartnerTxn } from '@/data/partners';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { PartnerTxnTypes, type PartnerTxnType } from '@/shared/enums';
import {
  BigButton,
  colors,
  DeleteSheet,
  DateBar,
  errorToast,
  Field,
  formatRupees,
  Icon,
  Label,
  NumberField,
  radius,
  SaveButton,
  savedToast,
  Screen,
  offerUndo,
  space,
  today,
  touch,
  Txt,
} from '@/ui';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';
import { PartnerTxnSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { txnColor, txnIcon, txnInput, txnKind, txnLabel } from './partners';

export function PartnerTxnScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canDelete } = usePerms();
  const params = useLocalSearchParams<{ partnerId?: string; id?: string }>();
  const partnerId = paramText(params.partnerId);
  // Null stands for a new transaction: nothing is looked up, the delete button is hidden and
  // saving passes no id.
  const editId = paramText(params.id) || null;
  const [name, setName] = useState('');
  // The function itself is passed, not its result, so today is worked out once, on the first
  // render.
  const [date, setDate] = useState(today);
  const [type, setType] = useState<PartnerTxnType>('CAPITAL_IN');
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [amountError, setAmountError] = useState<string | null>(null);
  const [confirming, setConfirming] = useState(false);
  const { isSaving, busy, run } = useSaveOnce();

  // Filled once when the form opens; a transaction not found leaves a new one.
  useEffect(() => {
    // Stops a late read from filling a form that has closed or has moved on to other parameters.
    let current = true;
    // Both reads must succeed: if one fails, neither title nor fields are filled and the form
    // stays as a blank one. For a new transaction the list is replaced by an empty array, so no
    // lookup is made.
    Promise.all([getPartner(partnerId), editId ? listPartnerTxns(partnerId) : Promise.resolve([])])
      .then(([partner, txns]) => {
        if (!current) return;
        setName(partner?.name ?? '');
        const found = txns.find((x) => x.id === editId);
        if (found) {
          setDate(found.date);
          setType(txnKind(found.type));
          // The field edits text, so the stored number is turned into a string here and back into
          // a number by txnInput on saving.
          setAmount(String(found.amount));
          setNote(found.note ?? '');
        }
      })
      .catch(() => undefined);
    return () => {
      current = false;
    };
  }, [partnerId, editId]);

  // With no screen behind this one, for instance when it was opened directly, the partner's page
  // takes its place.
  const goBack = () => {
    if (router.canGoBack()) router.back();
    else router.replace({ pathname: '/partners/[id]', params: { id: partnerId } });
  };

  const save = async () => {
    // Asked at the moment of the press; a second press during a save ends here and cannot write
    // the transaction twice.
    if (busy()) return;
    // Gives nothing when the amount cannot be used, such as an empty one. The error is then shown
    // at the field and the save never starts.
    const input = txnInput({ partnerId, date, type, amount, note });
    if (!input) {
      setAmountError(t('own.partner.amountRequired'));
      return;
    }
    await run(async () => {
      await savePartnerTxn(input, editId ?? undefined);
      // Type and amount come from the checked input that was written, not from the raw text in the
      // field. If the write fails, neither the toast nor goBack is reached, so the entries stay on
      // screen.
      savedToast(
        t('own.partner.txnSaved', {
          type: txnLabel(input.type),
          amount: formatRupees(input.amount),
        }),
      );
      goBack();
    });
  };

  const remove = async () => {
    if (!editId) return;
    setConfirming(false);
    try {
      // The delete hands back what is needed to undo it, and that is offered before leaving, as
      // this screen is then gone.
      const undo = await deletePartnerTxn(editId);
      offerUndo(undo);
      goBack();
    } catch {
      // The form stays open after a failure, so the delete can be tried again.
      errorToast(t('app.errorGeneric'));
    }
  };

  return (
    <Screen
      title={name || t('own.partner.txnAdd')}
      footer={
        <SaveButton testID="partner-txn-save" disabled={isSaving} onPress={() => void save()} />
      }
    >
      <DateBar value={date} onChange={setDate} />
      <Label text={t('own.partner.txnType')} />
      <View style={styles.tiles}>
        {PartnerTxnTypes.map((kind) => {
          // The tiles act as a radio group over one state value, so choosing a kind releases the
          // one before it.
          const chosen = kind === type;
          return (
            <Pressable
              key={kind}
              testID={`partner-txn-type-${kind}`}
              accessibilityRole="radio"
              accessibilityState={{ checked: chosen }}
              accessibilityLabel={txnLabel(kind)}
              onPress={() => setType(kind)}
              style={[styles.tile, chosen && styles.tileChosen]}
            >
              <Icon name={txnIcon[kind]} size={32} color={txnColor[kind]} />
              <Txt v="label" center bold={chosen}>
                {txnLabel(kind)}
              </Txt>
            </Pressable>
          );
        })}
      </View>
      <NumberField
        label={t('own.partner.amount')}
        value={amount}
        onChange={(text) => {
          setAmount(text);
          // Typing takes the error away at once; the amount is not checked again until the next
          // save.
          setAmountError(null);
        }}
        prefix="Rs"
        maxLength={9}
        error={amountError}
      />
      <Field
        maxLength={textLimits(PartnerTxnSchema).note}
        testID="partner-txn-note"
        label={t('common.note')}
        value={note}
        onChangeText={setNote}
        optional
      />
      {editId && canDelete ? (
        <BigButton
          testID="partner-txn-delete"
          variant="danger"
          icon="trash-can-outline"
          label={t('common.delete')}
          onPress={() => setConfirming(true)}
        />
      ) : null}
      <DeleteSheet
        visible={confirming}
        onConfirm={() => void remove()}
        onCancel={() => setConfirming(false)}
      />
    </Screen>
  );
}

/**
 * The tile border is 2 wide whether chosen or not, so choosing one changes only its colour and
 * nothing shifts.
 */
const styles = StyleSheet.create({
  tiles: { flexDirection: 'row', gap: space.sm },
  tile: {
    flex: 1,
    minHeight: touch.min * 2,
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.xs,
    padding: space.sm,
    borderRadius: radius.md,
    borderWidth: 2,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tileChosen: { borderColor: colors.primary },
});
