export { ReportsTab as default } from '@/features/reports';
