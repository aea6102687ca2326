export { PartnerTxnScreen as default } from '@/features/partners';
