import { useLocalSearchParams } from 'expo-router';

import { Placeholder } from '@/ui/shell/Placeholder';

export default function MoneyEntry() {
  const { kind } = useLocalSearchParams<{ kind?: string }>();
  return <Placeholder titleKey={kind === 'income' ? 'money.incomeTitle' : 'money.expenseTitle'} />;
}
