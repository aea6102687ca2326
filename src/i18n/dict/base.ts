export { en } from './base-en';
export { ur } from './base-ur';
