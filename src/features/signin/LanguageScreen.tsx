import { useRouter } from 'expo-router';
import { useEffect, useLayoutEffect } from 'react';

import { firstChoice } from '@/features/shell';

import { LanguagePicker } from './LanguagePicker';

/** The language choice at its address: the start gate sends the user on from there. */
export function LanguageScreen() {
  const router = useRouter();
  const { held, chosen } = firstChoice.use((s) => s);
  // In the browser the router may start out of sight while the same choice, drawn before it,
  // holds the screen: this one then draws nothing, moves on once the choice is made there, and
  // says when it has made way, so the router is shown on the next screen.
  useEffect(() => {
    if (held && chosen) router.replace('/');
  }, [held, chosen, router]);
  useLayoutEffect(() => () => firstChoice.set({ left: true }), []);
  if (held) return null;
  return <LanguagePicker onChosen={() => router.replace('/')} />;
}
