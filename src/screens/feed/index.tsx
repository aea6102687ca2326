export { FeedToday as default } from '@/features/feed';
