export { ShedsScreen as default } from '@/features/sheds/ShedsScreen';
