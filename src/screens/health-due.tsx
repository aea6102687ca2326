export { HealthDueScreen as default } from '@/ui/health/HealthDueScreen';
