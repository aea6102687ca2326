export { MilkScreen as default } from '@/ui/milk/MilkScreen';
