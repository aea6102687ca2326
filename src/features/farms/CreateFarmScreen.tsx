/*
 * Asks for a new farm's details, creates the farm on the server and goes on to the start route.
 * `farmBody` turns the typed values into the request or refuses them, and a refusal stops before
 * any call is made. One error text serves both refusals and failed calls.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { createFarm } from '@/api/auth';
import { errorText } from '@/api/client';
import { useT } from '@/i18n';
import { session } from '@/session';
import { syncNow } from '@/sync';
import { BigButton } from '@/ui/BigButton';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { farmBody, type FarmValues } from './farmForm';
import { FarmFields } from './FarmFields';

export function CreateFarmScreen() {
  const { t } = useT();
  const router = useRouter();
  // Without a farm this is the end of sign-in, with no way back.
  const hasFarm = session.use((s) => s.farms.length > 0);
  // The function runs only at the first render, so a later change of the session's user does not
  // overwrite what was typed.
  const [values, setValues] = useState<FarmValues>(() => ({
    name: '',
    district: '',
    ownerName:
      typeof session.get().user?.name === 'string' ? (session.get().user?.name as string) : '',
  }));
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  // Makes the handler for one field; updating from the previous values keeps the other fields.
  const set = (field: keyof FarmValues) => (text: string) =>
    setValues((v) => ({ ...v, [field]: text }));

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
      // Not awaited, so opening the app does not wait for the sync, and a failed sync does not
      // show as a failed creation.
      syncNow().catch(() => undefined);
      // Replaces the route, so going back does not return to the filled form.
      router.replace('/');
    } catch (e) {
      setError(errorText(e));
    } finally {
      setBusy(false);
    }
  };

  // Decides where the error shows: at the name field while the name is blank, otherwise below the
  // fields.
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
      <FarmFields values={values} onEdit={set} creating nameError={nameBlank ? error : null} />
      {error && !nameBlank ? (
        <Txt v="body" color={colors.danger} testID="farm-error">
          {error}
        </Txt>
      ) : null}
    </Screen>
  );
}
