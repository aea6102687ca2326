/*
 * Lists the members of the selected farm and lets those with the right add one, change a role or
 * remove one. The list comes from a query keyed by farm; a successful change shows a toast and
 * then invalidates the member queries, so the rows come from the server and are not edited
 * locally. Which sheet is open follows from state: `addOpen` for adding, `target` for the role
 * sheet, `removing` for the confirmation. Removal starts in the role sheet, which hands its member
 * on to the confirmation.
 */
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { setMemberRole } from '@/api/calls';
import { errorText } from '@/api/client';
import { addMember, removeMember, type Member } from '@/api/farm';
import { isNetworkError } from '@/api/online';
import { useT } from '@/i18n';
import { useFarmId, usePerms } from '@/session';
import type { Role } from '@/shared/enums';
import { formatPhone, normalizePhone } from '@/shared/rules';
import { BigButton } from '@/ui/BigButton';
import { Chip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { SaveButton } from '@/ui/form';
import { Icon } from '@/ui/Icon';
import { ChoiceRow, Field } from '@/ui/inputs';
import { ListRow } from '@/ui/ListRow';
import { NumberField } from '@/ui/NumberField';
import { runOnline } from '@/ui/runOnline';
import { Screen } from '@/ui/Screen';
import { ConfirmSheet, Sheet } from '@/ui/Sheet';
import { colors, space } from '@/ui/theme';
import { errorToast, savedToast } from '@/ui/toast';
import { Txt } from '@/ui/Txt';

import {
  assignableRoles,
  canTapMember,
  DEFAULT_ADD_ROLE,
  fetchMembers,
  memberTitle,
  membersKey,
  membersRootKey,
} from './members';
import { MemberCreateSchema } from '@/shared/contract';
import { textLimits } from '@/shared/contract/limits';

export function MembersScreen() {
  const { t } = useT();
  const farmId = useFarmId();
  const { canManageMembers } = usePerms();
  const queryClient = useQueryClient();
  // The old list stays shown until the new one arrives.
  const refetchMembers = () => queryClient.invalidateQueries({ queryKey: membersRootKey });
  const q = useQuery({
    queryKey: membersKey(farmId),
    // The cast holds because `enabled` keeps the query from running until there is a farm id.
    queryFn: () => fetchMembers(farmId as string),
    enabled: !!farmId,
  });

  const [addOpen, setAddOpen] = useState(false);
  const [phone, setPhone] = useState('');
  const [name, setName] = useState('');
  const [role, setRole] = useState<Role>(DEFAULT_ADD_ROLE);
  // Holds the finished text to show, already translated, not a key.
  const [addError, setAddError] = useState<string | null>(null);
  const [adding, setAdding] = useState(false);
  // The member whose role sheet is open; null keeps that sheet closed. `removing` does the same
  // for the confirmation.
  const [target, setTarget] = useState<Member | null>(null);
  const [newRole, setNewRole] = useState<Role | null>(null);
  const [changing, setChanging] = useState(false);
  const [removing, setRemoving] = useState<Member | null>(null);

  const roleOptions = assignableRoles.map((r) => ({ value: r, label: t(`enum.role.${r}`) }));
  const roleHelp = (r: Role | null) => (r ? t(`own.members.roleHelp_${r}`) : '');

  // Only the old error is cleared. A phone, name or role left from a sheet closed without saving
  // is still there when it opens again.
  const openAdd = () => {
    setAddError(null);
    setAddOpen(true);
  };

  const saveAdd = async () => {
    // The `adding` check, along with the disabled button, stops a second tap from sending the same
    // member twice.
    if (!farmId || adding) return;
    // A number that cannot be normalised stops here with a message in the sheet, before anything
    // is sent.
    const normalised = normalizePhone(phone);
    if (!normalised) {
      setAddError(t('auth.phoneInvalid'));
      return;
    }
    // A name of spaces only is sent as null, the same as no name.
    const typedName = name.trim() === '' ? null : name.trim();
    setAdding(true);
    try {
      const reply = await addMember(farmId, { phone: normalised, name: typedName, role });
      // The toast prefers the name and phone the server answered with, and falls back to what was
      // sent when a field is not a string.
      const shown = memberTitle({
        name: typeof reply?.name === 'string' ? reply.name : typedName,
        phone: typeof reply?.phone === 'string' ? reply.phone : normalised,
      });
      savedToast(t('members.saved', { name: shown }));
      // The sheet closes and its fields empty only after the server has accepted the member; on an
      // error they stay, so the user can correct them and try again.
      setAddOpen(false);
      setPhone('');
      setName('');
      // Not awaited, so the save button is free again without waiting for the list to reload.
      void refetchMembers();
    } catch (e) {
      setAddError(errorText(e));
    } finally {
      setAdding(false);
    }
  };

  const openRole = (m: Member) => {
    setTarget(m);
    // The sheet starts on the member's present role, and its save button stays disabled until
    // another one is chosen.
    setNewRole(m.role);
  };

  const saveRole = async () => {
    if (!target || !newRole || changing) return;
    setChanging(true);
    // The result arrives as an outcome to test, so there is no catch here as there is in
    // `saveAdd`.
    const outcome = await runOnline(() => setMemberRole(target.id, newRole));
    // Cleared before the outcome is looked at, so that after a failure the button works again and
    // the sheet is still open with the chosen role.
    setChanging(false);
    if (!outcome.ok) return;
    savedToast(
      t('own.members.roleSaved', { name: memberTitle(target), role: t(`enum.role.${newRole}`) }),
    );
    setTarget(null);
    void refetchMembers();
  };

  const askRemove = () => {
    // The member moves from `target` to `removing`, so the role sheet closes as the confirmation
    // opens. Cancelling there closes both; it does not lead back to the role sheet.
    setRemoving(target);
    setTarget(null);
  };

  const confirmRemove = async () => {
    const m = removing;
    // The confirmation closes at once, before the request is sent; `m` keeps the member for the
    // call. The result is then told by a toast, and after a failure the list is left as it was.
    setRemoving(null);
    if (!m || !farmId) return;
    try {
      await removeMember(farmId, m.id);
      savedToast(t('members.removed'));
      void refetchMembers();
    } catch (e) {
      errorToast(errorText(e));
    }
  };

  // Undefined until there is an answer, so neither the empty text nor the list shows while
  // loading. A list of one, such as an owner alone, shows both the empty text and that one row.
  const items = q.data?.items;
  // From the cache, or nothing at all because the server could not be reached.
  const notice =
    q.data?.offline || (q.error && isNetworkError(q.error))
      ? t('app.onlineOnly')
      : q.error
        ? errorText(q.error)
        : null;

  return (
    <Screen
      title={t('members.title')}
      footer={
        canManageMembers ? (
          <BigButton
            testID="add-member"
            label={t('members.add')}
            icon="account-plus-outline"
            onPress={openAdd}
          />
        ) : undefined
      }
    >
      {notice ? (
        <Txt v="body" color={colors.warning} testID="members-notice">
          {notice}
        </Txt>
      ) : null}
      {items && items.length <= 1 ? (
        <EmptyState icon="account-group-outline" text={t('members.empty')} />
      ) : null}
      {items ? (
        <View style={styles.list}>
          {items.map((m) => {
            // Changes only the chip's colour and icon; whether the row can be tapped is for
            // `canTapMember` to say.
            const owner = m.role === 'OWNER';
            return (
              <ListRow
                key={m.id}
                testID={`member-${m.id}`}
                leading={<Icon name="account-outline" size={28} color={colors.primaryDark} />}
                title={memberTitle(m)}
                subtitle={formatPhone(m.phone)}
                trailing={
                  <Chip
                    label={t(`enum.role.${m.role}`)}
                    tone={owner ? 'success' : 'neutral'}
                    icon={owner ? 'crown-outline' : 'account-outline'}
                  />
                }
                onPress={canTapMember(canManageMembers, m) ? () => openRole(m) : undefined}
              />
            );
          })}
        </View>
      ) : null}

      <Sheet visible={addOpen} onClose={() => setAddOpen(false)} title={t('members.add')} scroll>
        <NumberField
          label={t('members.phone')}
          value={phone}
          maxLength={11}
          keepLeadingZeros
          onChange={(text) => {
            // Everything but digits is dropped, pasted spaces and dashes included. Eleven
            // characters fit a number typed as 0 and ten digits. Any edit also clears the last
            // error, which may no longer apply.
            setPhone(text.replace(/[^0-9]/g, ''));
            setAddError(null);
          }}
        />
        <Field
          maxLength={textLimits(MemberCreateSchema).name}
          testID="member-name"
          label={t('members.name')}
          optional
          value={name}
          onChangeText={setName}
        />
        <ChoiceRow
          label={t('members.role')}
          options={roleOptions}
          value={role}
          onChange={(v) => setRole(v as Role)}
        />
        <Txt v="small" color={colors.textMuted}>
          {roleHelp(role)}
        </Txt>
        {addError ? (
          <Txt v="body" color={colors.danger} testID="member-error">
            {addError}
          </Txt>
        ) : null}
        <SaveButton testID="member-save" disabled={adding} onPress={() => void saveAdd()} />
      </Sheet>

      <Sheet
        visible={target !== null}
        onClose={() => setTarget(null)}
        title={target ? memberTitle(target) : ''}
        scroll
      >
        <ChoiceRow
          label={t('own.members.changeRole')}
          options={roleOptions}
          value={newRole}
          onChange={(v) => setNewRole(v as Role)}
        />
        <Txt v="small" color={colors.textMuted}>
          {roleHelp(newRole)}
        </Txt>
        <SaveButton
          testID="role-save"
          disabled={changing || !target || newRole === target.role}
          onPress={() => void saveRole()}
        />
        <BigButton
          testID="member-remove"
          label={t('members.remove')}
          icon="account-remove-outline"
          variant="danger"
          size="md"
          onPress={askRemove}
        />
      </Sheet>

      <ConfirmSheet
        visible={removing !== null}
        danger
        title={t('members.remove')}
        body={removing ? `${memberTitle(removing)} — ${t('app.confirmDelete')}` : ''}
        confirmLabel={t('members.remove')}
        onConfirm={() => void confirmRemove()}
        onCancel={() => setRemoving(null)}
      />
    </Screen>
  );
}

/**
 * The negative margin widens the list by `space.lg` on each side beyond the box it is laid out in.
 */
const styles = StyleSheet.create({ list: { marginHorizontal: -space.lg } });
