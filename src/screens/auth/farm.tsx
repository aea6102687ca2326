export { CreateFarmScreen as default } from '@/features/farms/CreateFarmScreen';
