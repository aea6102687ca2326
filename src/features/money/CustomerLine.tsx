/*
 * Draws a single row for the customer of a sale or payment form and keeps no state of its own: the
 * parent holds the choice and decides what a tap does.
 */
import type { ReactNode } from 'react';

import type { CustomerWithBalance } from '@/data/money';
import { useT } from '@/i18n';
import { Icon } from '@/ui/Icon';
import { ListRow } from '@/ui/ListRow';
import { colors } from '@/ui/theme';

/** The chosen customer, or the call to choose one; a tap opens the picker. */
export function CustomerLine({
  customer,
  subtitle,
  trailing,
  onPress,
}: {
  customer: CustomerWithBalance | null;
  subtitle?: string;
  trailing?: ReactNode;
  onPress: () => void;
}) {
  const { t } = useT();
  // Subtitle and trailing are dropped while customer is null, so details the parent passes anyway
  // cannot stand beside the prompt.
  return (
    <ListRow
      testID="customer-line"
      leading={<Icon name="account" size={28} color={colors.primaryDark} />}
      title={customer ? customer.name : t('sale.chooseCustomer')}
      subtitle={customer ? subtitle : undefined}
      trailing={customer ? trailing : undefined}
      onPress={onPress}
    />
  );
}
