export { LotWeigh as default } from '@/features/lots';
