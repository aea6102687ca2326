import { Placeholder } from '@/ui/shell/Placeholder';

export default function FeedToday() {
  return <Placeholder titleKey="ops.feed.title" />;
}
