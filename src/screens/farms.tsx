export { FarmsScreen as default } from '@/features/farms/FarmsScreen';
