export { FeedLogs as default } from '@/features/feed';
