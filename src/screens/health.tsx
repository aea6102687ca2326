import { Placeholder } from '@/ui/shell/Placeholder';

export default function HealthScreen() {
  return <Placeholder titleKey="health.title" />;
}
