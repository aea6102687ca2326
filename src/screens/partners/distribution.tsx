export { DistributionScreen as default } from '@/features/partners';
