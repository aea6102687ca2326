export { AnimalsScreen as default } from '@/ui/herd/AnimalsScreen';
