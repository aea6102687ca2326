export { SchedulesScreen as default } from '@/ui/health/SchedulesScreen';
