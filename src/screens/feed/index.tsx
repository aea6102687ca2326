import { Placeholder } from '@/features/shell/Placeholder';

export default function FeedToday() {
  return <Placeholder titleKey="ops.feed.title" />;
}
