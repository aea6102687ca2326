import { type Href, Redirect, Stack, useGlobalSearchParams, usePathname } from 'expo-router';
import { type ReactElement, useEffect, useState } from 'react';

import { session } from '@/session';
import { tabsAllowed } from './gate';
import { localStore } from './openStore';
import { addressOf, forgetWanted, rememberWanted } from './wanted';

/** Routes a locked or signed-out phone may open: the start gate and the sign-in flow. */
export function isOpenWhenLocked(routeName: string): boolean {
  return routeName === 'index' || routeName === 'auth' || routeName.startsWith('auth/');
}

/**
 * A locked phone keeps the address it was opened at, for after the PIN; a signed-out one does not.
 * Only the first address counts: this screen stays drawn while the router moves on to the PIN,
 * and the router's later addresses are the sign-in's own.
 */
function ToGate({ routeName }: { routeName: string }) {
  const locked = session.use((s) => s.hasSession && !s.unlocked);
  const pathname = usePathname();
  const params = useGlobalSearchParams();
  const [opened] = useState(() => addressOf(routeName, pathname, params));
  if (locked) rememberWanted(opened);
  return <Redirect href={'/' as Href} />;
}

function Guard({ routeName, children }: { routeName: string; children: ReactElement }) {
  const allowed = session.use(tabsAllowed);
  const storeSettled = localStore.use((s) => s.settled);
  const openWhenLocked = isOpenWhenLocked(routeName);
  useEffect(() => {
    if (allowed && !openWhenLocked) forgetWanted();
  }, [allowed, openWhenLocked]);
  // Any other address opened on a locked phone (a reload, a link) goes back through the gate
  // before the screen reads anything of the farm.
  if (!allowed && !openWhenLocked) return <ToGate routeName={routeName} />;
  // The sign-in screens draw while the database opens; the farm's screens read it.
  if (!openWhenLocked && !storeSettled) return null;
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
