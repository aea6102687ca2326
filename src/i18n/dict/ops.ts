export { opsEn } from './ops-en';
export { opsUr } from './ops-ur';
