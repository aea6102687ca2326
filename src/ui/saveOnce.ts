import { useRef, useState } from 'react';

import { useT } from '@/i18n';
import { errorToast } from '@/ui/toast';

/**
 * One save at a time. `busy()` is true while a save runs, so a second tap can do nothing instead
 * of storing the entry twice; `run` marks the save running while `work` goes on, and a failure
 * shows the general error and leaves the form as it was.
 */
export function useSaveOnce() {
  const { t } = useT();
  const saving = useRef(false);
  const [isSaving, setIsSaving] = useState(false);
  const run = async (work: () => Promise<void>) => {
    saving.current = true;
    setIsSaving(true);
    try {
      await work();
    } catch {
      errorToast(t('app.errorGeneric'));
    } finally {
      saving.current = false;
      setIsSaving(false);
    }
  };
  return { isSaving, busy: () => saving.current, run };
}
