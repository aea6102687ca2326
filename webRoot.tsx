// The browser's root: a new phone's language choice, else (and once it is made) the router's.
import { registerRootComponent } from 'expo';
import { type ComponentType, startTransition } from 'react';

import { startApp } from '@/features/shell/start';
import { WebStart } from '@/features/shell/WebStart';
import { LanguagePicker } from '@/features/signin/LanguagePicker';

startApp();

// Required only when first drawn, so a new phone's first screen does not wait for the router's
// modules and route tree to load.
const router = (): ComponentType =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded when first drawn
  require('expo-router/build/qualified-entry').App;

function Root() {
  return <WebStart Choice={LanguagePicker} router={router} />;
}

// as the router's own entry registers its root: the first draw may yield to the page
startTransition(() => registerRootComponent(Root));
