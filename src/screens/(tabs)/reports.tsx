import { Placeholder } from '@/features/shell/Placeholder';

export default function ReportsTab() {
  return <Placeholder titleKey="tabs.reports" back={false} />;
}
