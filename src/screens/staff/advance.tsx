export { AdvanceScreen as default } from '@/features/staff';
