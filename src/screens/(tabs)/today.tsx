import { Placeholder } from '@/ui/shell/Placeholder';

export default function TodayScreen() {
  return <Placeholder titleKey="tabs.today" back={false} />;
}
