export { LanguageScreen as default } from '@/features/signin/LanguageScreen';
