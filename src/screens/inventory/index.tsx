import { Placeholder } from '@/features/shell/Placeholder';

export default function Inventory() {
  return <Placeholder titleKey="ops.menu.inventory" />;
}
