export { EmployeeScreen as default } from '@/features/staff';
