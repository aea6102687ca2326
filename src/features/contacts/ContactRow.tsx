/*
 * Draws one contact as a row with a main area and two round buttons, one to call and one to open a
 * WhatsApp chat. The contact's type goes through contactKind before it picks an icon or label, so
 * an unknown one still draws. The caller decides whether the row can be edited by passing onEdit
 * or leaving it out; calling and chatting work either way.
 */
import * as Linking from 'expo-linking';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { ContactRow as ContactRowData } from '@/data/partners';
import { openWhatsApp } from '@/features/sharing';
import { useT } from '@/i18n';
import { Icon, type IconName } from '@/ui/Icon';
import { colors, space, touch } from '@/ui/theme';
import { Txt } from '@/ui/Txt';

import { contactIcon, contactKind, contactSubtitle, contactTypeLabel } from './contacts';

/**
 * Without onEdit the main area is plain text to a screen reader, not a button.
 */
type Props = { contact: ContactRowData; onEdit?: () => void };

/**
 * The button shows only an icon, so label is what a screen reader speaks and must name both the
 * action and the contact.
 */
function RoundButton({
  icon,
  label,
  color,
  onPress,
  testID,
}: {
  icon: IconName;
  label: string;
  color: string;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={4}
      style={({ pressed }) => [styles.round, { borderColor: color }, pressed && styles.pressed]}
    >
      <Icon name={icon} size={24} color={color} />
    </Pressable>
  );
}

export const ContactRow = memo(function ContactRow({ contact, onEdit }: Props) {
  const { t, lang } = useT();
  const kind = contactKind(contact.type);
  // The same content goes inside either wrapper, pressable or plain, so both kinds of row look
  // alike.
  const main = (
    <>
      <Icon name={contactIcon[kind]} size={28} color={colors.primary} />
      <View style={styles.text}>
        <Txt v="listTitle" bold numberOfLines={1}>
          {contact.name}
        </Txt>
        <Txt v="small" color={colors.textMuted} numberOfLines={1}>
          {contactSubtitle(contact, lang)}
        </Txt>
      </View>
    </>
  );
  // This label stands for the whole main area, for example "Zahid, Vet". The area and phone on the
  // second line are not part of it.
  const label = `${contact.name}, ${contactTypeLabel(kind, lang)}`;

  // No app to take the link is not an error the user can act on.
  const call = () => {
    // The stored number goes into the link unchanged, with its country code, as in
    // tel:+923001234567. The catch is needed because openURL returns a promise that may reject,
    // which would otherwise go unhandled.
    Linking.openURL(`tel:${contact.phone}`).catch(() => undefined);
  };
  // An empty message: the chat opens on the contact's number for the user to write.
  const chat = () => void openWhatsApp('', contact.phone);

  // The round buttons sit beside the main area, not inside it, so pressing one does not also run
  // onEdit.
  return (
    <View style={styles.row} testID={`contact-${contact.id}`}>
      {onEdit ? (
        <Pressable
          testID={`contact-open-${contact.id}`}
          onPress={onEdit}
          accessibilityRole="button"
          accessibilityLabel={label}
          style={({ pressed }) => [styles.main, pressed && styles.pressed]}
        >
          {main}
        </Pressable>
      ) : (
        <View style={styles.main} accessible accessibilityLabel={label}>
          {main}
        </View>
      )}
      <RoundButton
        testID={`contact-call-${contact.id}`}
        icon="phone"
        label={`${t('own.contact.call')} ${contact.name}`}
        color={colors.primary}
        onPress={call}
      />
      <RoundButton
        testID={`contact-chat-${contact.id}`}
        icon="whatsapp"
        label={`${t('own.contact.whatsapp')} ${contact.name}`}
        color={colors.success}
        onPress={chat}
      />
    </View>
  );
});

/**
 * The main area and its text take the free width, so a long name is cut to one line instead of
 * pushing the buttons out. A radius of half the button's width makes it a circle.
 */
const styles = StyleSheet.create({
  row: {
    minHeight: touch.listRow,
    backgroundColor: colors.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.border,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.sm,
    paddingHorizontal: space.md,
  },
  main: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.md,
    minHeight: touch.min,
  },
  text: { flex: 1 },
  round: {
    width: touch.min,
    height: touch.min,
    borderRadius: touch.min / 2,
    borderWidth: 1.5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.7 },
});
