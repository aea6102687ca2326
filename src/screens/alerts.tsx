export { AlertsScreen as default } from '@/ui/today/AlertsScreen';
