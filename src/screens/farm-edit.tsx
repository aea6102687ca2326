export { FarmEdit as default } from '@/features/farms/FarmEdit';
