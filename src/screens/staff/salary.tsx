export { SalaryScreen as default } from '@/features/staff';
