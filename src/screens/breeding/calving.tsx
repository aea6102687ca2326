export { CalvingScreen as default } from '@/ui/breeding/CalvingScreen';
