/*
 * Lets the user change the stored name, shows the phone number as plain text and links to the PIN
 * change. The typed text lives in local state and is compared with the session's user to decide
 * whether Save is enabled. A save goes through runOnline to updateMe, and only a successful
 * outcome is written back to the session, which in turn disables Save again.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { updateMe } from '@/api/calls';
import { useT } from '@/i18n';
import { session, setUser, type User } from '@/session';
import { formatPhone } from '@/shared/rules';
import { Card } from '@/ui/Card';
import { SaveButton } from '@/ui/form';
import { Icon } from '@/ui/Icon';
import { Field } from '@/ui/inputs';
import { ListRow } from '@/ui/ListRow';
import { runOnline } from '@/ui/runOnline';
import { Screen } from '@/ui/Screen';
import { colors } from '@/ui/theme';
import { savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';
import { UpdateMeSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

import { nameChanged, savedUser, storedName } from './profile';

export function ProfileScreen() {
  const { t } = useT();
  const router = useRouter();
  const user = session.use((s) => s.user);
  const phone = session.use((s) => s.phone);
  // Filled once: a later change of the stored record never overwrites what is typed.
  const [name, setName] = useState(() => storedName(session.get().user));
  // True while a request is under way; it disables Save so that a second press cannot send the
  // name twice.
  const [saving, setSaving] = useState(false);

  // Spaces around the name are dropped before sending: '  Ali Khan ' goes out as 'Ali Khan', and '
  // ' becomes null.
  const save = async () => {
    setSaving(true);
    const trimmed = name.trim();
    // The server clears the name on null; the wrapper's type leaves that case out.
    const outcome = await runOnline(() =>
      updateMe<User>({ name: trimmed === '' ? null : trimmed }),
    );
    // Reset before the outcome is checked, so a failed save leaves the button usable and the typed
    // name in the field.
    setSaving(false);
    if (!outcome.ok) return;
    // The session is read again here, after the wait, so a reply without a record is merged into
    // the user held now and not the one held at the press.
    setUser(savedUser(outcome.value, session.get().user, trimmed));
    savedToast(t('own.profile.saved'));
  };

  return (
    <Screen
      title={t('own.profile.title')}
      footer={
        <SaveButton
          testID="profile-save"
          disabled={saving || !nameChanged(name, user)}
          onPress={() => void save()}
        />
      }
    >
      <Field
        maxLength={textLimits(UpdateMeSchema).name}
        label={t('own.profile.name')}
        optional
        value={name}
        onChangeText={setName}
      />
      <Card style={styles.phone}>
        <Txt v="small" color={colors.textMuted}>
          {t('own.profile.phone')}
        </Txt>
        <Txt v="listTitle" bold latin>
          {phone ? formatPhone(phone) : ''}
        </Txt>
      </Card>
      <ListRow
        leading={<Icon name="form-textbox-password" size={28} color={colors.primaryDark} />}
        title={t('own.profile.changePin')}
        onPress={() => router.push('/change-pin')}
      />
      <Txt v="small" color={colors.textMuted}>
        {t('own.net.needInternet')}
      </Txt>
    </Screen>
  );
}

const styles = StyleSheet.create({ phone: { gap: 4 } });
