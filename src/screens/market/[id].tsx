export { ListingScreen as default } from '@/features/market';
