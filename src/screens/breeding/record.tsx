export { BreedingRecordScreen as default } from '@/features/breeding/BreedingRecordScreen';
