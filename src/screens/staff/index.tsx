export { StaffScreen as default } from '@/features/staff';
