export { OtpScreen as default } from '@/features/signin/OtpScreen';
