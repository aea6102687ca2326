export { OverviewScreen as default } from '@/ui/farms/OverviewScreen';
