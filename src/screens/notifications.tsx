import { Placeholder } from '@/features/shell/Placeholder';

export default function NotificationsScreen() {
  return <Placeholder titleKey="own.more.notifications" />;
}
