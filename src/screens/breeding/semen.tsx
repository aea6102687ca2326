export { SemenScreen as default } from '@/ui/semen/SemenScreen';
