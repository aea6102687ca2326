import { Placeholder } from '@/ui/shell/Placeholder';

export default function Calves() {
  return <Placeholder titleKey="ops.menu.calves" />;
}
