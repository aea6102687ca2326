export { AlertsScreen as default } from '@/features/today/AlertsScreen';
