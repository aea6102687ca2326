import { Placeholder } from '@/ui/shell/Placeholder';

export default function SchedulesScreen() {
  return <Placeholder titleKey="own.more.schedules" />;
}
