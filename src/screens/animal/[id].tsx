export { AnimalProfile as default } from '@/ui/herd/AnimalProfile';
