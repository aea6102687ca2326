export { LotScreen as default } from '@/features/lots';
