import { Placeholder } from '@/ui/shell/Placeholder';

export default function HealthDueScreen() {
  return <Placeholder titleKey="more.healthDue" />;
}
