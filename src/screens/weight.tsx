export { WeightScreen as default } from '@/ui/sheds/WeightScreen';
