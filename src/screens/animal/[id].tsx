export { AnimalProfile as default } from '@/features/herd/AnimalProfile';
