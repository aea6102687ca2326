import { type Href, Redirect, Stack } from 'expo-router';
import type { ReactElement } from 'react';

import { session } from '@/session';
import { tabsAllowed } from './gate';

/** Routes a locked or signed-out phone may open: the start gate and the sign-in flow. */
export function isOpenWhenLocked(routeName: string): boolean {
  return routeName === 'index' || routeName === 'auth' || routeName.startsWith('auth/');
}

function Guard({ routeName, children }: { routeName: string; children: ReactElement }) {
  const allowed = session.use(tabsAllowed);
  // Any other address opened on a locked phone (a reload, a link) goes back through the gate
  // before the screen reads anything of the farm.
  if (!allowed && !isOpenWhenLocked(routeName)) return <Redirect href={'/' as Href} />;
  return children;
}

/** The root stack's layout for every screen: the same check as the tabs, at every address. */
function guardedScreen({ route, children }: { route: { name: string }; children: ReactElement }) {
  return <Guard routeName={route.name}>{children}</Guard>;
}

/** The navigation stack of every route, without headers, fading between screens. */
export function RootStack() {
  return (
    <Stack screenOptions={{ headerShown: false, animation: 'fade' }} screenLayout={guardedScreen} />
  );
}
