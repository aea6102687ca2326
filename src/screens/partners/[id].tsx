export { PartnerScreen as default } from '@/features/partners';
