export { MilkScreen as default } from '@/features/milk/MilkScreen';
