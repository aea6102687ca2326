export { AnimalExitScreen as default } from '@/features/herd/AnimalExitScreen';
