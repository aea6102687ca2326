/*
 * Enters an expense or an income, and edits or deletes a stored one when the route passes its id.
 * The category decides what is drawn: the tiles while it is null, and the form with date, amount,
 * note and keypad once it is set. An effect reads the passed record and fills the form, unless the
 * record is the server's own, which leaves the screen as for a new entry. Saving checks the
 * fields, writes the record, and then closes the screen after an edit or goes back to the tiles
 * after a new entry.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { getRow } from '@/data/local';
import { saveExpense, saveIncome } from '@/data/money';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { DateBar } from '@/ui/DateBar';
import { Grid2, HeaderButton, NoteField, SaveButton } from '@/ui/form';
import { AtMostLine } from '@/ui/AtMostLine';
import { beyondMax, formatRupees, groupTyped, limitText, parseNum, today } from '@/ui/format';
import { Icon } from '@/ui/Icon';
import { NumberKeypad } from '@/ui/NumberKeypad';
import { Screen } from '@/ui/Screen';
import { DeleteSheet } from '@/ui/Sheet';
import { colors, radius, space, touch } from '@/ui/theme';
import { Tile } from '@/ui/Tile';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { useSaveOnce } from '@/ui/saveOnce';
import { ExpenseCreateSchema, IncomeCreateSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { expenseIcon, incomeIcon } from './icons';
import {
  amountMaxOf,
  categoriesOf,
  categoryLabelKey,
  editableRecord,
  entryKindOf,
  expenseInput,
  incomeInput,
  isOwnedByServer,
  type Category,
  type KeptLinks,
} from './moneyEntry';
import { paramOf } from './params';
import { useDeleteEntry } from './useDeleteEntry';

export function MoneyEntry() {
  const { t } = useT();
  const router = useRouter();
  const { canWrite, canDelete } = usePerms();
  const params = useLocalSearchParams<{ kind?: string; id?: string }>();
  const kind = entryKindOf(paramOf(params.kind));
  const id = paramOf(params.id);
  const isIncome = kind === 'income';
  // A category here comes from the list or the record of the same kind, which is why the cast fits
  // the map that isIncome picks.
  const iconOf = (c: Category) =>
    isIncome
      ? incomeIcon[c as keyof typeof incomeIcon]
      : expenseIcon[c as keyof typeof expenseIcon];
  const tint = isIncome ? colors.success : colors.warning;
  const amountMax = amountMaxOf(kind);

  const [category, setCategory] = useState<Category | null>(null);
  // today is passed as a function, so it runs once at mount and later renders do not move the
  // date.
  const [date, setDate] = useState(today);
  // Kept as the typed text, with an empty string for nothing typed, and turned into a number only
  // for the checks.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [noteShown, setNoteShown] = useState(false);
  const [editing, setEditing] = useState(false);
  // A save writes under the passed id, except over a shadow expense or once a new entry used it.
  const [notUnder, setNotUnder] = useState<string | null>(null);
  // With id e1 passed and notUnder null, a save writes under e1. After setNotUnder('e1') this is
  // undefined, and the next save makes a new record. Because ids are compared, a different id
  // passed later is usable again.
  const saveId = id !== undefined && id !== notUnder ? id : undefined;
  // What the loaded record holds beyond the form's fields, such as an expense's animal and method.
  // It is handed back on save, so an edit does not lose it.
  const [kept, setKept] = useState<KeptLinks | null>(null);
  // The id is passed only while a record is being edited, so a record that may not be edited
  // cannot be deleted from here either.
  const del = useDeleteEntry(kind, editing ? id : undefined);

  useEffect(() => {
    // The cleanup sets this to false, so a read that ends after kind or id changed, or after the
    // screen closed, does not fill the form with an old record.
    let current = true;
    if (!id) return;
    const open = async () => {
      const record = await getRow(kind, id);
      if (!current) return;
      // This has to come before the return below: a record owned by the server does not count as
      // editable, so a later line would not be reached and the save would write over it.
      if (isOwnedByServer(kind, record)) setNotUnder(id);
      const found = editableRecord(kind, record);
      if (!found) return;
      setCategory(found.form.category);
      setDate(found.form.date);
      setAmount(found.form.amount);
      setNote(found.form.note);
      setKept(found.kept);
      // Set only once a record has filled the form. It brings up the delete button and makes a
      // save close the screen.
      setEditing(true);
    };
    // A failed read leaves the tiles, as a missing record does.
    open().catch(() => {});
    return () => {
      current = false;
    };
  }, [kind, id]);

  // A second tap while a save runs finds the flag set and does nothing.
  const { isSaving, busy, run } = useSaveOnce();
  // Each check returns before run, so a refused save writes nothing and leaves the fields as they
  // are.
  const save = async () => {
    if (busy() || !category) return;
    if (!canWrite) {
      errorToast(t('app.notAllowed'));
      return;
    }
    // Written as a negated comparison so that NaN is turned away too; a test for amount <= 0 would
    // let it through.
    if (!(parseNum(amount) > 0)) {
      errorToast(t('money.needAmount'));
      return;
    }
    // The keypad stops at 9 digits, so a stored record can hold more than could be typed here.
    // Such an amount is refused and left for the user to change.
    if (beyondMax(amount, amountMax)) {
      errorToast(t('app.atMost', { max: limitText(amountMax) }));
      return;
    }
    // When the write throws, the lines after it are skipped: no saved toast appears and every
    // field stays filled for another try.
    await run(async () => {
      const form = { date, category, amount, note };
      // Only an expense takes the kept links. The toast below shows the amount of the record that
      // came back, not the typed text.
      const saved = isIncome
        ? await saveIncome(incomeInput(form), saveId)
        : await saveExpense(expenseInput(form, kept), saveId);
      savedToast(
        t(isIncome ? 'money.savedIncome' : 'money.savedExpense', {
          category: t(categoryLabelKey(kind, category)),
          amount: formatRupees(saved.amount),
        }),
      );
      if (editing) {
        // When there is no screen to go back to, the start route takes this one's place.
        if (router.canGoBack()) router.back();
        else router.replace('/');
      } else {
        // The next entry of the day: back to the tiles, same date.
        setCategory(null);
        setAmount('');
        setNote('');
        setNoteShown(false);
        // A record under the passed id now exists; the next one is new.
        if (id) setNotUnder(id);
        setKept(null);
      }
    });
  };

  const title = t(isIncome ? 'money.incomeTitle' : 'money.expenseTitle');
  // Shown with the tiles as well as with the form: changing the category during an edit returns to
  // the tiles with editing still on. That is why both branches draw their own DeleteSheet.
  const deleteButton =
    editing && canDelete ? (
      <HeaderButton icon="trash-can-outline" label={t('common.delete')} onPress={del.ask} />
    ) : undefined;

  // Only the category is cleared to get here from the form, so date, amount and note are still in
  // state when another tile is tapped.
  if (!category) {
    return (
      <Screen title={title} headerRight={deleteButton}>
        <Txt v="title" bold>
          {t(isIncome ? 'money.chooseIncome' : 'money.chooseCategory')}
        </Txt>
        <Grid2>
          {categoriesOf(kind).map((c) => (
            <Tile
              key={c}
              icon={iconOf(c)}
              color={tint}
              label={t(categoryLabelKey(kind, c))}
              onPress={() => setCategory(c)}
            />
          ))}
        </Grid2>
        <DeleteSheet visible={del.confirming} onConfirm={del.confirm} onCancel={del.cancel} />
      </Screen>
    );
  }

  // The upper limit is left out here, so Save stays enabled on an amount that is too big and the
  // tap can answer with the limit.
  const amountOk = parseNum(amount) > 0;
  return (
    <Screen
      title={title}
      headerRight={deleteButton}
      footer={
        <SaveButton
          testID="money-save"
          disabled={!amountOk || isSaving}
          onPress={() => void save()}
        />
      }
    >
      <DateBar value={date} onChange={setDate} />
      <Pressable
        testID="money-category"
        onPress={() => setCategory(null)}
        accessibilityRole="button"
        accessibilityLabel={`${t(categoryLabelKey(kind, category))}, ${t('money.changeCategory')}`}
        style={styles.chip}
      >
        <Icon name={iconOf(category)} size={26} color={tint} />
        <Txt v="label" bold>
          {t(categoryLabelKey(kind, category))}
        </Txt>
        <Txt v="small" color={colors.primaryDark}>
          {t('money.changeCategory')}
        </Txt>
      </Pressable>
      <View style={styles.amount}>
        <Txt v="title" latin color={colors.textMuted}>
          Rs
        </Txt>
        <Txt v="bigNumber" testID="money-amount" color={isIncome ? colors.success : colors.money}>
          {amount === '' ? '0' : groupTyped(amount)}
        </Txt>
      </View>
      {beyondMax(amount, amountMax) ? <AtMostLine max={amountMax} testID="money-too-big" /> : null}
      <NoteField
        maxLength={
          isIncome ? textLimits(IncomeCreateSchema).note : textLimits(ExpenseCreateSchema).note
        }
        testID="money-note"
        open={noteShown}
        onOpen={() => setNoteShown(true)}
        value={note}
        onChange={setNote}
      />
      <NumberKeypad value={amount} onChange={setAmount} maxLength={9} />
      <DeleteSheet visible={del.confirming} onConfirm={del.confirm} onCancel={del.cancel} />
    </Screen>
  );
}

/**
 * The chip is aligned to the start so that it is only as wide as its content; by default it would
 * stretch across the screen.
 */
const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: space.sm,
    minHeight: touch.min,
    paddingHorizontal: space.md,
    borderRadius: radius.lg,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  // Figures run left to right in both languages.
  amount: {
    direction: 'ltr',
    flexDirection: 'row',
    alignItems: 'baseline',
    justifyContent: 'center',
    gap: space.sm,
  },
});
