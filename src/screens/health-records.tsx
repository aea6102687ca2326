import { Placeholder } from '@/ui/shell/Placeholder';

export default function HealthRecordsScreen() {
  return <Placeholder titleKey="own.more.healthRecords" />;
}
