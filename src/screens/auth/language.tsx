export { LanguageScreen as default } from '@/ui/signin/LanguageScreen';
