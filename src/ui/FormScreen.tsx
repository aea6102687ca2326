import type { ReactNode } from 'react';

import { useT } from '@/i18n';

import { BigButton } from './BigButton';
import { HeaderButton, SaveButton } from './form';
import type { RecordForm } from './recordForm';
import { Screen } from './Screen';
import { DeleteSheet } from './Sheet';

export type FormScreenProps = {
  title: string;
  form: Pick<RecordForm<unknown>, 'isSaving' | 'save' | 'deletion'>;
  saveTestID: string;
  /** Whether this record may be deleted here: a new one or a user without the right may not. */
  canDelete?: boolean;
  /** A labelled button at the end of the form instead of the header's bin. */
  deleteButton?: { label: string; testID?: string };
  confirmTitle?: string;
  confirmBody?: string;
  children?: ReactNode;
};

/** A record form's frame: the header's delete, the save footer and the delete confirmation. */
export function FormScreen({
  title,
  form,
  saveTestID,
  canDelete = false,
  deleteButton,
  confirmTitle,
  confirmBody,
  children,
}: FormScreenProps) {
  const { t } = useT();
  const { deletion } = form;
  return (
    <Screen
      title={title}
      headerRight={
        canDelete && !deleteButton ? (
          <HeaderButton
            icon="trash-can-outline"
            label={t('common.delete')}
            onPress={deletion.ask}
          />
        ) : undefined
      }
      footer={
        <SaveButton testID={saveTestID} disabled={form.isSaving} onPress={() => void form.save()} />
      }
    >
      {children}
      {canDelete && deleteButton ? (
        <BigButton
          testID={deleteButton.testID}
          label={deleteButton.label}
          icon="trash-can-outline"
          variant="danger"
          onPress={deletion.ask}
        />
      ) : null}
      <DeleteSheet
        visible={deletion.confirming}
        title={confirmTitle}
        body={confirmBody}
        onConfirm={deletion.confirm}
        onCancel={deletion.cancel}
      />
    </Screen>
  );
}
