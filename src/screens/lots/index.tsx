import { Placeholder } from '@/ui/shell/Placeholder';

export default function Lots() {
  return <Placeholder titleKey="ops.menu.lots" />;
}
