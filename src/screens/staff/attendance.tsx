export { AttendanceScreen as default } from '@/features/staff';
