import { Placeholder } from '@/features/shell/Placeholder';

export default function Attendance() {
  return <Placeholder titleKey="ops.menu.attendance" />;
}
