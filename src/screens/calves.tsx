export { CalvesScreen as default } from '@/features/lots';
