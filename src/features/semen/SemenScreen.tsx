/*
 * Shows the stored straws in bull name order and lets a user with write rights add, edit and count
 * them. One sheet serves both adding and editing: `editing` holds the straw being changed, or null
 * for a new one, and `form` holds the typed texts until they are turned into a record. Deleting
 * passes from that sheet to a confirm sheet, and its toast carries an undo. The handlers write
 * through the local data calls and never change the list themselves, which comes from `useLocal`.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { deleteRow, getRow, listRows, newId, saveRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { SemenStraw } from '@/shared/records';
import { BigButton } from '@/ui/BigButton';
import { Card } from '@/ui/Card';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { SaveButton } from '@/ui/form';
import { Icon } from '@/ui/Icon';
import { Field } from '@/ui/inputs';
import { NumberField } from '@/ui/NumberField';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet, Sheet } from '@/ui/Sheet';
import { colors, space, touch } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import {
  canSaveStraw,
  emptyStrawForm,
  QUANTITY_MAX_DIGITS,
  semenKeys,
  steppedQuantity,
  stepToastText,
  stockMark,
  STRAW_ORDER,
  strawDetails,
  strawForm,
  strawFromForm,
  type StrawForm,
} from './semen';
import { SemenStrawSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

// What the server keeps of each text.
const LIMITS = textLimits(SemenStrawSchema);

/**
 * Defined outside the component, so `useLocal` is given the same function on every render.
 */
const readStraws = () => listRows('semenStraw', { order: STRAW_ORDER });

export function SemenScreen() {
  const { t } = useT();
  const { canWrite, canDelete, canSeeMoney } = usePerms();
  const straws = useLocal(semenKeys.list, readStraws);

  const [open, setOpen] = useState(false);
  const [editing, setEditing] = useState<SemenStraw | null>(null);
  const [form, setForm] = useState<StrawForm>(emptyStrawForm);
  const [deleting, setDeleting] = useState<SemenStraw | null>(null);
  // A ref, not state: it changes at once, so a second tap before the next render already sees it.
  const saving = useRef(false);
  // Steps run one after another on the stored quantity, so quick taps are never lost.
  const steps = useRef<Promise<void>>(Promise.resolve());

  // Makes one handler per field. The updater form builds on the latest form, so changes to two
  // fields before a render both survive.
  const set = (field: keyof StrawForm) => (text: string) =>
    setForm((f) => ({ ...f, [field]: text }));

  // Null opens the sheet for a new straw. The form is filled again at each opening, so entries
  // left from a sheet closed without saving do not come back.
  const openSheet = (straw: SemenStraw | null) => {
    setEditing(straw);
    setForm(straw ? strawForm(straw) : emptyStrawForm);
    setOpen(true);
  };

  const save = async () => {
    // The name is the one required entry; blank numbers and texts still save.
    if (saving.current || !canSaveStraw(form)) return;
    saving.current = true;
    try {
      // An edit keeps its id and so replaces the stored straw. A new straw gets its id at the
      // moment of saving, so a retry after a failure uses another one.
      const saved = await saveRow('semenStraw', strawFromForm(form, editing?.id ?? newId()));
      savedToast(t('own.semen.saved', { name: saved.bullName }));
      // Reached only once the write has succeeded, so a failure leaves the typed texts on screen.
      setOpen(false);
    } catch {
      // The sheet stays open with the entries; the list is unchanged.
      errorToast(t('app.errorGeneric'));
    } finally {
      // Released after a failure too; otherwise the save button would do nothing from then on.
      saving.current = false;
    }
  };

  // Queues one step behind those already waiting, for whichever card it came from. Two quick taps
  // on plus at 5 give 6 and then 7, because the second reads the row after the first has written
  // it. Counting from the rendered 5 would write 6 twice.
  const step = (id: string, by: 1 | -1) => {
    // The errors are caught inside the queued function, so the chain stays resolved. A rejected
    // promise here would make every later step be skipped.
    steps.current = steps.current.then(async () => {
      try {
        const stored = await getRow('semenStraw', id);
        // The straw may have been deleted while this step waited; saving it then would bring it
        // back.
        if (!stored) return;
        const quantity = steppedQuantity(stored.quantity, by);
        // Minus at 0 gives null: nothing is written and no toast appears.
        if (quantity === null) return;
        // Spreads the row just read, not the rendered one, so a name or price edited meanwhile is
        // kept.
        await saveRow('semenStraw', { ...stored, quantity });
        savedToast(stepToastText(stored.bullName, quantity));
      } catch {
        // Nothing was written: the list still shows the stored quantity.
        errorToast(t('app.errorGeneric'));
      }
    });
  };

  const askDelete = () => {
    // Closing leaves `editing` set, and the next line hands that straw to the confirm sheet. The
    // delete button shows only while `editing` is set.
    setOpen(false);
    setDeleting(editing);
  };

  const remove = async () => {
    const straw = deleting;
    // Hides the confirm sheet before the delete runs. The local `straw` still holds the record
    // that the rest of the function needs.
    setDeleting(null);
    if (!straw) return;
    try {
      // Deleting gives back the function that undoes it, which the toast's callback calls.
      const undo = await deleteRow('semenStraw', straw.id);
      savedToast(t('app.deleted'), () => {
        // The undo handles its own failure, since its promise is not awaited and the catch below
        // would not see it.
        undo().then(
          () => savedToast(t('app.restored')),
          () => errorToast(t('app.errorGeneric')),
        );
      });
    } catch {
      errorToast(t('app.errorGeneric'));
    }
  };

  // While there is no data yet, neither the empty state nor a card shows; the empty state needs a
  // list that was read and has no rows.
  const list = straws.data;
  return (
    <Screen
      title={t('own.semen.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="semen-add"
            label={t('own.semen.add')}
            icon="plus"
            onPress={() => openSheet(null)}
          />
        ) : undefined
      }
    >
      {list && list.length === 0 ? (
        <EmptyState icon="test-tube" text={t('own.semen.empty')} />
      ) : null}
      {list?.map((straw) => (
        <StrawCard
          key={straw.id}
          straw={straw}
          canWrite={canWrite}
          canSeeMoney={canSeeMoney}
          onOpen={() => openSheet(straw)}
          onStep={(by) => step(straw.id, by)}
        />
      ))}

      <Sheet
        visible={open}
        onClose={() => setOpen(false)}
        title={t(editing ? 'own.semen.edit' : 'own.semen.add')}
        scroll
      >
        <Field
          maxLength={LIMITS.bullName}
          label={t('own.semen.bull')}
          value={form.bullName}
          onChangeText={set('bullName')}
        />
        <NumberField
          max={numberLimits(SemenStrawSchema).quantity.max}
          label={t('own.semen.quantity')}
          value={form.quantity}
          onChange={set('quantity')}
          maxLength={QUANTITY_MAX_DIGITS}
        />
        <Field
          maxLength={LIMITS.breed}
          label={t('own.semen.breed')}
          value={form.breed}
          onChangeText={set('breed')}
          optional
        />
        <Field
          maxLength={LIMITS.company}
          label={t('own.semen.company')}
          value={form.company}
          onChangeText={set('company')}
          optional
        />
        <NumberField
          label={t('own.semen.cost')}
          value={form.cost}
          onChange={set('cost')}
          prefix="Rs"
          optional
        />
        <SaveButton
          testID="semen-save"
          disabled={!canSaveStraw(form)}
          onPress={() => void save()}
        />
        {editing && canDelete ? (
          <BigButton
            testID="semen-delete"
            label={t('own.semen.deleteTitle')}
            icon="trash-can-outline"
            variant="danger"
            size="md"
            onPress={askDelete}
          />
        ) : null}
      </Sheet>

      <ConfirmSheet
        visible={deleting !== null}
        title={t('own.semen.deleteTitle')}
        body={deleting ? `${deleting.bullName} — ${t('app.confirmDelete')}` : ''}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => void remove()}
        onCancel={() => setDeleting(null)}
      />
    </Screen>
  );
}

/**
 * One straw's row. It keeps no count of its own: a tap is passed up as -1 or 1, and the number
 * changes when a new `straw` arrives. Without write rights the same name and quantity show, but
 * nothing can be pressed.
 */
function StrawCard({
  straw,
  canWrite,
  canSeeMoney,
  onOpen,
  onStep,
}: {
  straw: SemenStraw;
  canWrite: boolean;
  canSeeMoney: boolean;
  onOpen: () => void;
  onStep: (by: 1 | -1) => void;
}) {
  const { t } = useT();
  // Empty when there is no part to show, and the line is then left out.
  const details = strawDetails(straw, canSeeMoney);
  const mark = stockMark(straw.quantity);
  // Built once because both the pressable and the plain layout wrap the same content.
  const name = (
    <>
      <Txt v="listTitle" bold numberOfLines={1}>
        {straw.bullName}
      </Txt>
      {details ? (
        <Txt v="small" color={colors.textMuted} numberOfLines={1}>
          {details}
        </Txt>
      ) : null}
      {mark ? (
        <View style={styles.chip}>
          <Chip label={t(mark.key)} tone={mark.tone} icon="alert-circle-outline" />
        </View>
      ) : null}
    </>
  );
  // Stands between the step buttons for writers and alone for readers, with the same test id in
  // both.
  const quantity = (
    <Txt v="number" bold latin testID={`semen-qty-${straw.id}`}>
      {String(straw.quantity)}
    </Txt>
  );
  return (
    <Card style={styles.card}>
      {canWrite ? (
        <Pressable
          testID={`semen-open-${straw.id}`}
          onPress={onOpen}
          accessibilityRole="button"
          accessibilityLabel={straw.bullName}
          style={styles.main}
        >
          {name}
        </Pressable>
      ) : (
        <View style={styles.main}>{name}</View>
      )}
      {canWrite ? (
        <View style={styles.stepper}>
          <StepButton label="−1" icon="minus" onPress={() => onStep(-1)} />
          {quantity}
          <StepButton label="+1" icon="plus" onPress={() => onStep(1)} />
        </View>
      ) : (
        quantity
      )}
    </Card>
  );
}

/**
 * The label is not drawn: it tells screen readers what the bare icon does.
 */
function StepButton({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: 'minus' | 'plus';
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={styles.step}
    >
      <Icon name={icon} size={24} color={colors.primaryDark} />
    </Pressable>
  );
}

/**
 * `main` takes the width left over, which keeps the quantity at the card's far side. A radius of
 * half the step button's width makes it a circle.
 */
const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: space.md },
  main: { flex: 1, gap: space.xs },
  chip: { flexDirection: 'row' },
  stepper: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  step: {
    width: touch.min,
    height: touch.min,
    borderRadius: touch.min / 2,
    borderWidth: 1.5,
    borderColor: colors.primaryDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
