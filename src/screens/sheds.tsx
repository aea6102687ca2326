export { ShedsScreen as default } from '@/ui/sheds/ShedsScreen';
