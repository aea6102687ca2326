import { Placeholder } from '@/ui/shell/Placeholder';

export default function CashbookScreen() {
  return <Placeholder titleKey="more.cashbook" />;
}
