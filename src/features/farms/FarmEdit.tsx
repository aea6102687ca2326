/*
 * Shows a farm's name, district and owner, editable for its owner and read-only for others. On
 * mount the cached copy and the server's answer are asked for side by side, and both go through
 * fillForm, which settles what wins, so their order of arrival does not matter. A save sends the
 * body from farmBody, then brings the cache and the session's farm list up to date before going
 * back.
 */
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { errorText } from '@/api/client';
import { farmCacheKey, getFarm, updateFarm, type FarmProfile } from '@/api/farm';
import { cacheGet, cacheSet } from '@/data';
import { useT } from '@/i18n';
import { session, setFarms, useFarmId, usePerms } from '@/session';
import { SaveButton } from '@/ui/form';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import {
  editForm,
  emptyFarmForm,
  farmBody,
  fillForm,
  renameFarm,
  type FarmFieldName,
} from './farmForm';
import { FarmFields } from './FarmFields';

const isProfile = (value: unknown): value is FarmProfile =>
  !!value && typeof value === 'object' && typeof (value as FarmProfile).id === 'string';

// A copy that cannot be stored must not turn a good answer into a failure.
const keep = (farmId: string, value: unknown) =>
  cacheSet(farmCacheKey(farmId), value).catch(() => undefined);

// A change of the selected farm starts a fresh form, loaded for the new farm.
export function FarmEdit() {
  const farmId = useFarmId();
  // The key forces the remount. Without it the old farm's texts and edited marks would stay and
  // could be saved under the new id.
  return <FarmDetails key={farmId ?? ''} farmId={farmId} />;
}

function FarmDetails({ farmId }: { farmId: string | null }) {
  const { t } = useT();
  const router = useRouter();
  const { isOwner } = usePerms();
  const [form, setForm] = useState(emptyFarmForm);
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    if (!farmId) return;
    // Belongs to this run of the effect; the cleanup clears it so that a late answer sets no
    // state.
    let live = true;
    cacheGet<FarmProfile>(farmCacheKey(farmId))
      .then((copy) => {
        // The updater form is needed because the user may have typed since the request began; a
        // captured form would lose that text.
        if (live && isProfile(copy)) setForm((f) => fillForm(f, copy, 'cache'));
      })
      .catch(() => undefined);
    getFarm(farmId)
      .then((reply) => {
        if (!isProfile(reply)) return;
        // Stored before the live check: the reply is still good for this farmId after the screen
        // has closed.
        void keep(farmId, reply);
        if (live) setForm((f) => fillForm(f, reply, 'server'));
      })
      .catch((e: unknown) => {
        if (live) setError(errorText(e));
      });
    return () => {
      live = false;
    };
  }, [farmId]);

  const edit = (field: FarmFieldName) => (text: string) => setForm((f) => editForm(f, field, text));

  const save = async () => {
    if (!farmId) return;
    const body = farmBody(form.values);
    if (!body) {
      setError(t('auth.farmNameRequired'));
      return;
    }
    setSaving(true);
    setError(null);
    try {
      const reply = await updateFarm(farmId, body);
      // When the reply has no string id, the body just sent stands in, so the cache and the list
      // still get the new name.
      const saved = isProfile(reply) ? reply : { id: farmId, ...body };
      void keep(farmId, saved);
      // The list is read after the await, so changes made to it during the request are kept.
      setFarms(renameFarm(session.get().farms, saved));
      savedToast(t('farm.saved'));
      router.back();
    } catch (e) {
      setError(errorText(e));
    } finally {
      setSaving(false);
    }
  };

  return (
    <Screen
      title={t('farm.editTitle')}
      footer={
        isOwner ? (
          <SaveButton testID="farm-save" disabled={saving} onPress={() => void save()} />
        ) : undefined
      }
    >
      <FarmFields values={form.values} onEdit={edit} editable={isOwner} />
      {isOwner ? null : (
        <Txt v="body" color={colors.textMuted}>
          {t('members.ownerOnly')}
        </Txt>
      )}
      {error ? (
        <Txt v="body" color={colors.danger} testID="farm-error">
          {error}
        </Txt>
      ) : null}
    </Screen>
  );
}
