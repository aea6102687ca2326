export { HealthScreen as default } from '@/ui/health/HealthScreen';
