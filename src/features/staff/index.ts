// The staff feature: workers, attendance, advances and salaries.
export { AdvanceScreen } from './AdvanceScreen';
export { Attendance } from './AttendanceScreen';
export { EmployeeForm } from './EmployeeForm';
export { EmployeeScreen } from './EmployeeScreen';
export { SalaryScreen } from './SalaryScreen';
export { Staff } from './StaffScreen';
