export { FarmEdit as default } from '@/ui/farms/FarmEdit';
