/*
 * Lists customers in a sheet with their type and balance, and hands the tapped one to the parent.
 * The parent owns the visibility: the picker only asks to be closed through onClose and remembers
 * nothing of the choice. A button under the list leads to the form for a new customer.
 */
import { useRouter } from 'expo-router';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useLocal } from '@/data/local';
import { listCustomers, type CustomerWithBalance } from '@/data/money';
import { useT } from '@/i18n';
import { BigButton } from '@/ui/BigButton';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { MoneyText } from '@/ui/MoneyText';
import { Sheet } from '@/ui/Sheet';
import { colors, space } from '@/ui/theme';

import { moneyKeys } from './keys';

export type CustomerPickerProps = {
  visible: boolean;
  onClose: () => void;
  onPick: (customer: CustomerWithBalance) => void;
};

/** Every customer, inactive ones too, to sell to or take a payment from. */
export function CustomerPicker({ visible, onClose, onPick }: CustomerPickerProps) {
  const { t } = useT();
  const router = useRouter();
  // The hook is called whatever visible says. Until there is data the list is simply empty, and
  // the add button works all the same.
  const customers = useLocal(moneyKeys.customers, listCustomers);
  // With taps set to handled, a tap on a row counts even while the keyboard is open, instead of
  // only closing it. A balance above 0 is red; 0 or less is green.
  return (
    <Sheet visible={visible} onClose={onClose} title={t('sale.chooseCustomer')}>
      <ScrollView style={styles.list} keyboardShouldPersistTaps="handled">
        {(customers.data ?? []).map((c) => (
          <ListRow
            key={c.id}
            testID={`customer-${c.id}`}
            leading={<Icon name="account" size={28} color={colors.primaryDark} />}
            title={c.name}
            subtitle={t(`enum.customerType.${c.type}`)}
            trailing={
              <MoneyText
                value={c.balance}
                v="label"
                color={c.balance > 0 ? colors.danger : colors.success}
              />
            }
            chevron={false}
            onPress={() => {
              // The parent gets the customer before it is asked to close the sheet, so its onClose
              // already runs after the choice.
              onPick(c);
              onClose();
            }}
          />
        ))}
      </ScrollView>
      <View style={styles.add}>
        <BigButton
          label={t('customers.add')}
          icon="account-plus-outline"
          variant="secondary"
          onPress={() => {
            // Closed before the route changes, so the sheet is not left open over the new screen
            // or on the way back.
            onClose();
            router.push('/customer/new');
          }}
        />
      </View>
    </Sheet>
  );
}

/**
 * The height limit makes a long list scroll inside the sheet, with the add button still below it.
 */
const styles = StyleSheet.create({
  list: { maxHeight: 420 },
  add: { padding: space.lg },
});
