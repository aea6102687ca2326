import { RootShell } from '@/ui/shell/RootShell';
import { startApp } from '@/ui/shell/start';

startApp();

export default RootShell;
