export { HealthRecordsScreen as default } from '@/ui/health/HealthRecordsScreen';
