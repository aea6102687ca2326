import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';

import { getRow } from '@/data/local';
import { getCustomer, type CustomerWithBalance } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { RecordOf } from '@/shared/records';
import { useSaveOnce } from '@/ui/saveOnce';
import { errorToast } from '@/ui/toast';

import { paramOf } from './params';
import { useDeleteEntry } from './useDeleteEntry';

type CustomerEntity = 'sale' | 'payment';

export type EntryOpening<E extends CustomerEntity> = {
  /** The form opens on a stored entry: fill it from the entry and its customer. */
  stored: (entry: RecordOf[E], customer: CustomerWithBalance | null) => void;
  /** The form opens on a customer (no entry yet): start the entry for that customer. */
  customer: (customer: CustomerWithBalance) => void | Promise<void>;
};

/**
 * What the sale and payment forms share: the route's entry or customer read once on opening, the
 * customer chosen, the save guarded against a second tap, and where the form goes after a save.
 */
export function useCustomerEntry<E extends CustomerEntity>(entity: E, opening: EntryOpening<E>) {
  const { t } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  const params = useLocalSearchParams<{ id?: string; customerId?: string }>();
  const id = paramOf(params.id);
  const customerId = paramOf(params.customerId);

  const [customer, setCustomer] = useState<CustomerWithBalance | null>(null);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [found, setFound] = useState(false);
  const deletion = useDeleteEntry(entity, id);

  // Only the latest read may fill the form: a pick made while an earlier read runs wins over it.
  const reading = useRef(0);
  const newRead = () => ++reading.current;
  const isLatest = (read: number) => read === reading.current;

  useEffect(() => {
    const read = newRead();
    const open = async () => {
      if (id) {
        const entry = await getRow(entity, id);
        if (!entry || !isLatest(read)) return;
        const c = await getCustomer(entry.customerId);
        if (!isLatest(read)) return;
        setFound(true);
        setCustomer(c);
        opening.stored(entry, c);
      } else if (customerId) {
        const c = await getCustomer(customerId);
        if (c && isLatest(read)) await opening.customer(c);
      } else {
        setPickerOpen(true);
      }
    };
    // A failed read leaves the blank form, as a missing record does.
    open().catch(() => {});
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once per entry or customer the route names
  }, [id, customerId]);

  // A second tap while a save runs finds the flag set and does nothing.
  const { isSaving, busy, run } = useSaveOnce();

  /** Saves with `write` unless a save runs, the user may not write, or `problem` stands. */
  const save = async (
    problem: string | null,
    write: (customer: CustomerWithBalance) => Promise<void>,
  ) => {
    if (busy()) return;
    if (!canWrite) {
      errorToast(t('app.notAllowed'));
      return;
    }
    if (problem || !customer) {
      errorToast(t(problem ?? 'sale.needCustomer'));
      return;
    }
    await run(() => write(customer));
  };

  /**
   * After a save: back to where the form was opened for one entry or customer, else the next
   * entry of the round, with `keepForNext` clearing what does not carry over.
   */
  const afterSave = (keepForNext: () => void) => {
    if (id || customerId) {
      if (router.canGoBack()) router.back();
      else router.replace('/');
    } else {
      newRead();
      setCustomer(null);
      keepForNext();
      setPickerOpen(true);
    }
  };

  return {
    id,
    customer,
    setCustomer,
    pickerOpen,
    setPickerOpen,
    found,
    deletion,
    newRead,
    isLatest,
    isSaving,
    save,
    afterSave,
  };
}
