export { HealthRecordsScreen as default } from '@/features/health/HealthRecordsScreen';
