export { FeedStock as default } from '@/features/feed';
