export { CalvingScreen as default } from '@/features/breeding/CalvingScreen';
