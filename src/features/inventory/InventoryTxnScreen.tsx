/*
 * Records one stock movement for an item: goods in, goods used, or a fresh count. The route gives
 * the item id and the type, and the type decides the title, the quantity label and which extra
 * boxes appear. Input is held as text until save, which checks the quantity, writes the movement,
 * reads the item again for the toast and then goes back.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';

import { addInventoryTxn, getInventoryItem } from '@/data/inventory';
import { getRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import {
  DateBar,
  errorToast,
  Field,
  Icon,
  ListRow,
  MoreFields,
  NumberField,
  parseNum,
  SaveButton,
  savedToast,
  Screen,
  colors,
  today,
} from '@/ui';
import { AnimalPicker } from '@/features/herd';
import { paramText } from '@/ui/params';
import { useSaveOnce } from '@/ui/saveOnce';
import { InventoryTxnSchema } from '@/shared/contract';
import { numberLimits, textLimits } from '@/shared/contract/limits';

import { invKeys, quantityOk, txnTypeOf } from './form';
import { TXN_LOOK } from './status';

const NOTE_MAX = textLimits(InventoryTxnSchema).note;

export function InventoryTxnScreen() {
  const { t } = useT();
  const router = useRouter();
  const { canSeeMoney } = usePerms();
  const params = useLocalSearchParams<{ itemId?: string; type?: string }>();
  const itemId = paramText(params.itemId);
  // Anything other than 'OUT' or 'ADJUST' becomes 'IN', so the TXN_LOOK lookup below always finds
  // an entry.
  const type = txnTypeOf(paramText(params.type));
  const look = TXN_LOOK[type];
  const item = useLocal(invKeys.item(itemId), () => getInventoryItem(itemId));
  // today is passed uncalled, so React runs it once on mount and later renders keep the chosen
  // date.
  const [date, setDate] = useState(today);
  const [qty, setQty] = useState('');
  const [cost, setCost] = useState('');
  const [note, setNote] = useState('');
  const [animalId, setAnimalId] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);
  // Hooks cannot be skipped, so with no animal picked this still runs, under an empty id, and
  // resolves to null without reading a row.
  const animal = useLocal(invKeys.animal(animalId ?? ''), () =>
    animalId ? getRow('animal', animalId) : Promise.resolve(null),
  );
  const { isSaving, busy, run } = useSaveOnce();
  const found = item.data;

  // Leaves early while a save is running or before the item has loaded, since the movement needs
  // the item's id and the toast its name and unit.
  const save = async () => {
    if (busy() || !found) return;
    // The button only blocks a blank box. Here 0 is refused for IN and OUT but accepted for
    // ADJUST, where it means a count of none.
    if (!quantityOk(type, qty)) {
      errorToast(t('ops.inv.needQty'));
      return;
    }
    await run(async () => {
      // Cost goes along only for IN and the animal only for OUT; otherwise they are null. A blank
      // cost is also null rather than 0, and a typed one is rounded to a whole number.
      await addInventoryTxn({
        itemId: found.id,
        date,
        type,
        quantity: parseNum(qty),
        cost: type === 'IN' && cost.trim() !== '' ? Math.round(parseNum(cost)) : null,
        animalId: type === 'OUT' ? animalId : null,
        note: note.trim() || null,
      });
      // Read after the write has finished, so the toast gives the stored count: 4 added to 0 says
      // 4. Should the item no longer be found, it says 0.
      const after = await getInventoryItem(found.id);
      savedToast(
        t('ops.inv.txnSaved', {
          name: found.name,
          qty: after?.quantity ?? 0,
          unit: found.unit,
        }),
      );
      // Comes last, so a failed write reaches neither the success toast nor this step, and the
      // typed values stay on screen.
      router.back();
    });
  };

  const chosen = animal.data;
  return (
    <Screen
      title={found ? `${t(look.title)} — ${found.name}` : t(look.title)}
      footer={
        <SaveButton
          testID="inv-txn-save"
          disabled={qty.trim() === '' || isSaving}
          onPress={() => void save()}
        />
      }
    >
      <DateBar value={date} onChange={setDate} />
      <NumberField
        max={numberLimits(InventoryTxnSchema).quantity.max}
        label={t(look.howMuch)}
        value={qty}
        onChange={setQty}
        unit={found?.unit}
        decimal
        maxLength={7}
      />
      {type === 'IN' && canSeeMoney ? (
        <NumberField
          label={t('ops.inv.cost')}
          value={cost}
          onChange={setCost}
          prefix="Rs"
          maxLength={9}
          optional
        />
      ) : null}
      {type === 'OUT' ? (
        <ListRow
          testID="inv-txn-animal"
          leading={<Icon name="cow" size={28} color={colors.primaryDark} />}
          title={chosen ? `${t('common.tagNumber')} ${chosen.tagNumber}` : t('ops.inv.onAnimal')}
          subtitle={chosen?.name ? chosen.name : `(${t('app.optional')})`}
          onPress={() => setPicking(true)}
        />
      ) : null}
      <MoreFields>
        <Field
          testID="inv-txn-note"
          label={t('common.note')}
          value={note}
          onChangeText={setNote}
          maxLength={NOTE_MAX}
          optional
        />
      </MoreFields>
      {picking ? (
        <AnimalPicker
          visible
          selected={animalId ? [animalId] : []}
          onClose={() => setPicking(false)}
          onDone={(ids) => {
            // The picker hands back a list but a movement holds one animal. An empty list clears
            // the earlier choice.
            setAnimalId(ids[0] ?? null);
            setPicking(false);
          }}
        />
      ) : null}
    </Screen>
  );
}
