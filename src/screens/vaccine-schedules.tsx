export { SchedulesScreen as default } from '@/features/health/SchedulesScreen';
