import { Placeholder } from '@/ui/shell/Placeholder';

export default function Tasks() {
  return <Placeholder titleKey="ops.menu.tasks" />;
}
