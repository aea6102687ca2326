/*
 * Lists the farm's contacts with a row of kind chips above them. The chosen chip is the screen's
 * only state: it selects the query, and it is passed to the add form so that a new contact starts
 * with the same kind. Write permission controls both the add button and whether rows open for
 * editing.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { listContacts } from '@/data/partners';
import { useT } from '@/i18n';
import { usePerms } from '@/session';
import { ContactTypes, type ContactType } from '@/shared/enums';
import { BigButton } from '@/ui/BigButton';
import { ChoiceChip } from '@/ui/chips';
import { EmptyState } from '@/ui/EmptyState';
import { Screen } from '@/ui/Screen';
import { radius, space } from '@/ui/theme';

import { ContactRow } from './ContactRow';
import { contactIcon, contactTypeLabel } from './contacts';

export function ContactsScreen() {
  const { t, lang } = useT();
  const router = useRouter();
  const { canWrite } = usePerms();
  // Null stands for the "all" chip.
  const [filter, setFilter] = useState<ContactType | null>(null);
  // The filter is part of the key, so each kind has a result of its own. Without it, a change of
  // chip would not ask for a different list. 'ALL' fills the place of null in the key, while
  // listContacts gets undefined.
  const contacts = useLocal(['contacts', filter ?? 'ALL'], () => listContacts(filter ?? undefined));
  // Undefined until the query has data, which is different from an empty list: the empty message
  // appears only when a read has really found nothing.
  const list = contacts.data;

  const add = () =>
    router.push(
      filter ? { pathname: '/contacts/edit', params: { type: filter } } : '/contacts/edit',
    );

  return (
    <Screen
      title={t('own.contact.title')}
      footer={
        canWrite ? (
          <BigButton
            testID="contacts-add"
            label={t('own.contact.add')}
            icon="account-plus-outline"
            onPress={add}
          />
        ) : undefined
      }
    >
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        <View style={styles.chips}>
          <ChoiceChip
            label={t('app.all')}
            selected={filter === null}
            onPress={() => setFilter(null)}
          />
          {ContactTypes.map((type) => (
            <ChoiceChip
              key={type}
              label={contactTypeLabel(type, lang)}
              icon={contactIcon[type]}
              selected={filter === type}
              onPress={() => setFilter(type)}
            />
          ))}
        </View>
      </ScrollView>

      {list && list.length > 0 ? (
        <View style={styles.list}>
          {list.map((c) => (
            <ContactRow
              key={c.id}
              contact={c}
              onEdit={
                canWrite
                  ? () => router.push({ pathname: '/contacts/edit', params: { id: c.id } })
                  : undefined
              }
            />
          ))}
        </View>
      ) : null}

      {list && list.length === 0 ? (
        <EmptyState icon="phone-outline" text={t('own.contact.empty')} />
      ) : null}
    </Screen>
  );
}

/**
 * Hiding the overflow clips the square rows to the list's rounded corners.
 */
const styles = StyleSheet.create({
  chips: { flexDirection: 'row', gap: space.sm },
  list: { borderRadius: radius.md, overflow: 'hidden' },
});
