export { OtpScreen as default } from '@/ui/signin/OtpScreen';
