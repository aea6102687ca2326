export { PartnerEdit as default } from '@/features/partners';
