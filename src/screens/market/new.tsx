export { NewListingScreen as default } from '@/features/market';
