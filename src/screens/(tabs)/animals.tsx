import { Placeholder } from '@/ui/shell/Placeholder';

export default function AnimalsScreen() {
  return <Placeholder titleKey="tabs.animals" back={false} />;
}
