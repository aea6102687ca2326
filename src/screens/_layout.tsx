/*
 * Calls `startApp` once at module load, before the root layout renders.
 */
import { RootLayout } from '@/features/shell/RootShell';
import { startApp } from '@/features/shell/start';

startApp();

export default RootLayout;
