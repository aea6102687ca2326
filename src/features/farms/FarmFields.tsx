import { useT } from '@/i18n';
import { Field } from '@/ui/inputs';
import { FarmCreateSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import type { FarmFieldName, FarmValues } from './farmForm';

// What the server keeps of each text.
const LIMITS = textLimits(FarmCreateSchema);

export type FarmFieldsProps = {
  values: FarmValues;
  onEdit: (field: FarmFieldName) => (text: string) => void;
  editable?: boolean;
  /** A new farm: the name is asked for first, with a hint. */
  creating?: boolean;
  nameError?: string | null;
};

/** The farm's name, district and owner, as both the new-farm and the details screens ask them. */
export function FarmFields({ values, onEdit, editable, creating, nameError }: FarmFieldsProps) {
  const { t } = useT();
  return (
    <>
      <Field
        maxLength={LIMITS.name}
        testID="farm-name"
        label={t('auth.farmName')}
        placeholder={creating ? t('auth.farmNameHint') : undefined}
        autoFocus={creating}
        value={values.name}
        onChangeText={onEdit('name')}
        error={nameError}
        editable={editable}
      />
      <Field
        maxLength={LIMITS.district}
        testID="farm-district"
        label={t('auth.district')}
        optional
        value={values.district}
        onChangeText={onEdit('district')}
        editable={editable}
      />
      <Field
        maxLength={LIMITS.ownerName}
        testID="farm-owner"
        label={t('auth.ownerName')}
        optional
        value={values.ownerName}
        onChangeText={onEdit('ownerName')}
        editable={editable}
      />
    </>
  );
}
