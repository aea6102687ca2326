import { Placeholder } from '@/ui/shell/Placeholder';

export default function MilkScreen() {
  return <Placeholder titleKey="milk.title" />;
}
