export { CreateFarmScreen as default } from '@/ui/farms/CreateFarmScreen';
