export { AnimalExitScreen as default } from '@/ui/herd/AnimalExitScreen';
