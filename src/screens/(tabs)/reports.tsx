import { Placeholder } from '@/ui/shell/Placeholder';

export default function ReportsTab() {
  return <Placeholder titleKey="tabs.reports" back={false} />;
}
