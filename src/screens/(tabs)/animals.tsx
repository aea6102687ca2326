export { AnimalsScreen as default } from '@/features/herd/AnimalsScreen';
