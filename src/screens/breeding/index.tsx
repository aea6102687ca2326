export { BreedingBoardScreen as default } from '@/features/breeding/BreedingBoardScreen';
