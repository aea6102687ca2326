import { Placeholder } from '@/ui/shell/Placeholder';

export default function NotificationsScreen() {
  return <Placeholder titleKey="own.more.notifications" />;
}
