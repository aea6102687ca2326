/*
 * Draws the form that creates a farm and sends it. The typed texts live in one values object,
 * which farmBody turns into a request body or refuses with null. One error state serves both the
 * missing name and a failed request, and the name field decides where it is drawn.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { createFarm } from '@/api/auth';
import { errorText } from '@/api/client';
import { useT } from '@/i18n';
import { session } from '@/session';
import { syncNow } from '@/sync';
import { BigButton } from '@/ui/BigButton';
import { Field } from '@/ui/inputs';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { farmBody, type FarmValues } from './farmForm';

export function CreateFarmScreen() {
  const { t } = useT();
  const router = useRouter();
  // Without a farm this is the end of sign-in, with no way back.
  const hasFarm = session.use((s) => s.farms.length > 0);
  // The initialiser runs on the first render only, so a later change to the session's user doesn't
  // overwrite what was typed. A name that isn't a string starts as an empty text.
  const [values, setValues] = useState<FarmValues>(() => ({
    name: '',
    district: '',
    ownerName: typeof session.get().user?.name === 'string' ? (session.get().user?.name as string) : '',
  }));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Merging into the latest values keeps the other two fields when one changes.
  const set = (field: keyof FarmValues) => (text: string) => setValues((v) => ({ ...v, [field]: text }));

  const create = async () => {
    const body = farmBody(values);
    if (!body) {
      setError(t('auth.farmNameRequired'));
      return;
    }
    setBusy(true);
    setError(null);
    try {
      await createFarm(body);
      // Not awaited, so leaving the form doesn't wait for the sync; a failed sync is swallowed
      // here and doesn't reach the catch below as a form error.
      syncNow().catch(() => undefined);
      router.replace('/');
    } catch (e) {
      setError(errorText(e));
    } finally {
      // Runs after success and failure alike, so the button works again for another try.
      setBusy(false);
    }
  };

  const nameBlank = values.name.trim() === '';
  return (
    <Screen
      title={t('auth.farmCreateTitle')}
      back={hasFarm}
      noSync
      footer={
        <BigButton
          testID="create-farm"
          label={t('auth.createFarm')}
          icon="barn"
          disabled={busy}
          onPress={() => void create()}
        />
      }
    >
      <Field
        testID="farm-name"
        label={t('auth.farmName')}
        placeholder={t('auth.farmNameHint')}
        autoFocus
        value={values.name}
        onChangeText={set('name')}
        error={nameBlank ? error : null}
      />
      <Field testID="farm-district" label={t('auth.district')} optional value={values.district} onChangeText={set('district')} />
      <Field testID="farm-owner" label={t('auth.ownerName')} optional value={values.ownerName} onChangeText={set('ownerName')} />
      {error && !nameBlank ? (
        <Txt v="body" color={colors.danger} testID="farm-error">
          {error}
        </Txt>
      ) : null}
    </Screen>
  );
}
