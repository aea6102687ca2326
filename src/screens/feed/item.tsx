export { FeedItemForm as default } from '@/features/feed';
