import { Placeholder } from '@/features/shell/Placeholder';

export default function Calves() {
  return <Placeholder titleKey="ops.menu.calves" />;
}
