import { Placeholder } from '@/ui/shell/Placeholder';

export default function Attendance() {
  return <Placeholder titleKey="ops.menu.attendance" />;
}
