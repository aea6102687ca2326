export { Rations as default } from '@/features/feed';
