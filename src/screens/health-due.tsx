export { HealthDueScreen as default } from '@/features/health/HealthDueScreen';
