export { OverviewScreen as default } from '@/features/farms/OverviewScreen';
