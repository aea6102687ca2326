import { Placeholder } from '@/features/shell/Placeholder';

export default function Staff() {
  return <Placeholder titleKey="ops.menu.staff" />;
}
