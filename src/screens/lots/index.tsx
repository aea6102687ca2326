import { Placeholder } from '@/features/shell/Placeholder';

export default function Lots() {
  return <Placeholder titleKey="ops.menu.lots" />;
}
