import { Placeholder } from '@/ui/shell/Placeholder';

export default function SaleScreen() {
  return <Placeholder titleKey="sale.title" />;
}
