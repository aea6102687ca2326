export { BreedingBoardScreen as default } from '@/ui/breeding/BreedingBoardScreen';
