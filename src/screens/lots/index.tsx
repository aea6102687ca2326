export { LotsScreen as default } from '@/features/lots';
