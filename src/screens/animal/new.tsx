export { AnimalFormScreen as default } from '@/ui/herd/AnimalFormScreen';
