export { LotForm as default } from '@/features/lots';
