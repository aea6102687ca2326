export { RationForm as default } from '@/features/feed';
