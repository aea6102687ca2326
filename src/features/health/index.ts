// Health: treatments, their records, what is due and the vaccination schedules.
export { HealthDueScreen } from './HealthDueScreen';
export { HealthRecordsScreen } from './HealthRecordsScreen';
export { HealthScreen } from './HealthScreen';
export { SchedulesScreen } from './SchedulesScreen';
