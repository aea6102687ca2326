import { Placeholder } from '@/ui/shell/Placeholder';

export default function Staff() {
  return <Placeholder titleKey="ops.menu.staff" />;
}
