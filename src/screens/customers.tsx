import { Placeholder } from '@/ui/shell/Placeholder';

export default function CustomersScreen() {
  return <Placeholder titleKey="customers.title" />;
}
