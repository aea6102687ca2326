export { WeightScreen as default } from '@/features/sheds/WeightScreen';
