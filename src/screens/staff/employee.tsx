export { EmployeeForm as default } from '@/features/staff';
