/*
 * Shows the farm's sheds with their animal counts and lets permitted users add, rename and delete
 * them. Which sheet is open follows from three states: adding, the shed being edited and the shed
 * being deleted; deletion is reached from the edit sheet, which hands its shed over. Each write
 * runs through one shared guard that drops overlapping taps and turns a failure into the error
 * toast. Nothing here refreshes the list after a write; the rows follow from the local queries.
 */
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { createShed, shedCounts, shedsList } from '@/data/animals';
import { deleteRow, saveRow, useLocal } from '@/data/local';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import type { Shed } from '@/shared/records';
import { BigButton } from '@/ui/BigButton';
import { EmptyState } from '@/ui/EmptyState';
import { SaveButton } from '@/ui/form';
import { Icon } from '@/ui/Icon';
import { Field } from '@/ui/inputs';
import { ListRow } from '@/ui/ListRow';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet, Sheet } from '@/ui/Sheet';
import { colors, radius, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { ShedCreateSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { canSaveShedName, shedCount, shedDeleteBody, shedKeys } from './sheds';

// What the server keeps of each text.
const LIMITS = textLimits(ShedCreateSchema);

export function ShedsScreen() {
  const { t } = useT();
  const { canWrite, canDelete } = usePerms();
  const sheds = useLocal(shedKeys.list, shedsList);
  // Read apart from the list, so rows can appear before the counts do; shedCount gives 0 for a
  // shed until then.
  const counts = useLocal(shedKeys.counts, shedCounts);

  const [adding, setAdding] = useState(false);
  // Kept when the sheet is closed without saving, so a half-typed name is not lost.
  const [newName, setNewName] = useState('');
  // Holds the whole row, not just its id, because renaming writes the row back with a new name.
  // Null means the sheet is closed.
  const [editing, setEditing] = useState<Shed | null>(null);
  const [editName, setEditName] = useState('');
  const [deleting, setDeleting] = useState<Shed | null>(null);
  // A ref, not state: it changes at once, whereas a state value would still read false in a second
  // tap handled before the next render.
  const busy = useRef(false);

  // One save at a time, so a double tap never writes the shed twice.
  const once = async (action: () => Promise<void>) => {
    // A call made while another runs is dropped, not queued. The guard is shared, so a rename also
    // cannot start while an add is still being written.
    if (busy.current) return;
    busy.current = true;
    try {
      await action();
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      // Released on failure too; otherwise one failed write would block every later one until the
      // screen is mounted again.
      busy.current = false;
    }
  };

  const add = () =>
    once(async () => {
      // The same test disables the button; repeating it here keeps a blank name out however the
      // handler is reached.
      if (!canSaveShedName(newName)) return;
      const saved = await createShed(newName);
      savedToast(t('sheds.saved', { name: saved.name }));
      // Clearing and closing come after the awaited write. If the write throws, both are skipped,
      // so the sheet stays open with the typed name for another try.
      setNewName('');
      setAdding(false);
    });

  const rename = () =>
    once(async () => {
      if (!editing || !canSaveShedName(editName)) return;
      // Trimmed once and used for both the row and the toast, so " Big barn " is stored and
      // announced as "Big barn".
      const name = editName.trim();
      await saveRow('shed', { ...editing, name });
      savedToast(t('sheds.saved', { name }));
      setEditing(null);
    });

  const openEdit = (shed: Shed) => {
    // The field edits a copy of the name, so closing the sheet leaves the shed as it was, and
    // reopening starts from the stored name again.
    setEditName(shed.name);
    setEditing(shed);
  };

  // Moves the shed from one state to the other in a single update, so the edit sheet closes as the
  // question opens. Nothing is deleted until that is confirmed.
  const askDelete = () => {
    setDeleting(editing);
    setEditing(null);
  };

  const remove = () =>
    once(async () => {
      const shed = deleting;
      // Closes the question before the delete starts. The shed is held in a local constant, and a
      // failure shows only the toast, without reopening the question.
      setDeleting(null);
      if (!shed) return;
      const undo = await deleteRow('shed', shed.id);
      savedToast(t('app.deleted'), () => {
        // Undo is tapped after the guarded action has ended, so its catch no longer applies; the
        // second handler here is what reports a failed restore.
        undo().then(
          () => savedToast(t('app.restored')),
          () => errorToast(t('app.errorGeneric')),
        );
      });
    });

  // Empty of data until the first read is in. Both blocks below test for that, so the "no sheds
  // yet" text does not flash up while loading.
  const list = sheds.data;
  return (
    <Screen
      title={t('sheds.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="sheds-add"
            label={t('sheds.add')}
            icon="plus"
            onPress={() => setAdding(true)}
          />
        ) : undefined
      }
    >
      {list && list.length === 0 ? <EmptyState icon="warehouse" text={t('sheds.empty')} /> : null}
      {list && list.length > 0 ? (
        <View style={styles.list}>
          {list.map((shed) => (
            <ListRow
              key={shed.id}
              testID={`shed-${shed.id}`}
              leading={<Icon name="warehouse" size={28} color={colors.primary} />}
              title={shed.name}
              subtitle={t('sheds.animals', { count: shedCount(counts.data, shed.id) })}
              onPress={canWrite ? () => openEdit(shed) : undefined}
            />
          ))}
        </View>
      ) : null}

      <Sheet visible={adding} onClose={() => setAdding(false)} title={t('sheds.add')}>
        <View style={styles.sheet}>
          <Field
            maxLength={LIMITS.name}
            label={t('sheds.name')}
            value={newName}
            onChangeText={setNewName}
            autoFocus
          />
          <SaveButton
            testID="shed-add-save"
            disabled={!canSaveShedName(newName)}
            onPress={() => void add()}
          />
        </View>
      </Sheet>

      <Sheet
        visible={editing !== null}
        onClose={() => setEditing(null)}
        title={t('own.sheds.edit')}
      >
        <View style={styles.sheet}>
          <Field
            maxLength={LIMITS.name}
            label={t('sheds.name')}
            value={editName}
            onChangeText={setEditName}
          />
          <SaveButton
            testID="shed-edit-save"
            disabled={!canSaveShedName(editName)}
            onPress={() => void rename()}
          />
          {canDelete ? (
            <BigButton
              testID="shed-delete"
              label={t('own.sheds.deleteTitle')}
              icon="trash-can-outline"
              variant="danger"
              size="md"
              onPress={askDelete}
            />
          ) : null}
        </View>
      </Sheet>

      <ConfirmSheet
        visible={deleting !== null}
        title={t('own.sheds.deleteTitle')}
        body={deleting ? shedDeleteBody(deleting.name, shedCount(counts.data, deleting.id)) : ''}
        confirmLabel={t('common.delete')}
        danger
        onConfirm={() => void remove()}
        onCancel={() => setDeleting(null)}
      />
    </Screen>
  );
}

const styles = StyleSheet.create({
  list: { borderRadius: radius.md, overflow: 'hidden' },
  sheet: { padding: space.lg, gap: space.md },
});
