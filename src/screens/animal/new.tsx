export { AnimalFormScreen as default } from '@/features/herd/AnimalFormScreen';
