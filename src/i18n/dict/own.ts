export { ownEn } from './own-en';
export { ownUr } from './own-ur';
