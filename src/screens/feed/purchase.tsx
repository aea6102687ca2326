export { FeedPurchase as default } from '@/features/feed';
