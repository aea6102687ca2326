export { FarmsScreen as default } from '@/ui/farms/FarmsScreen';
