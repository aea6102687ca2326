export { BreedingRecordScreen as default } from '@/ui/breeding/BreedingRecordScreen';
