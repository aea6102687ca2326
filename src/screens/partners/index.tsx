export { PartnersScreen as default } from '@/features/partners';
