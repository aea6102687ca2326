import { deleteRow } from '@/data/local';
import { tr } from '@/i18n';
import type { EntityName } from '@/shared/enums';
import { errorToast, showToast } from '@/ui/toast';

/** Says a record was deleted and offers Undo; the undo's outcome is said too. */
export function offerUndo(undo: () => Promise<unknown>): void {
  showToast({
    text: tr('app.deleted'),
    tone: 'info',
    actionLabel: tr('common.undo'),
    onAction: () => {
      undo().then(
        () => showToast({ text: tr('app.restored'), tone: 'success' }),
        () => errorToast(tr('app.errorGeneric')),
      );
    },
  });
}

/** Soft-deletes a record (synchronised) and offers Undo on the toast; failures say so. */
export async function deleteWithUndo(entity: EntityName, id: string): Promise<void> {
  try {
    offerUndo(await deleteRow(entity, id));
  } catch {
    errorToast(tr('app.errorGeneric'));
  }
}
