import { RootShell } from '@/features/shell/RootShell';
import { startApp } from '@/features/shell/start';

startApp();

export default RootShell;
