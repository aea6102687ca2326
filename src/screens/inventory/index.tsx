import { Placeholder } from '@/ui/shell/Placeholder';

export default function Inventory() {
  return <Placeholder titleKey="ops.menu.inventory" />;
}
