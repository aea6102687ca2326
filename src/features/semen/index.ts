// The semen straws.
export { SemenScreen } from './SemenScreen';
