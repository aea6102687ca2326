export { SemenScreen as default } from '@/features/semen/SemenScreen';
