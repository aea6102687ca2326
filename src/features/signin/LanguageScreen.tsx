import { useRouter } from 'expo-router';
import { useEffect } from 'react';

import { firstChoice } from '@/features/shell';

import { LanguagePicker } from './LanguagePicker';

/** The language choice at its address: the start gate sends the user on from there. */
export function LanguageScreen() {
  const router = useRouter();
  const chosenFirst = firstChoice.use((s) => s.chosen);
  // In the browser this screen may come up behind the same choice drawn before the router,
  // and takes over from it; a choice made there already moves on from here.
  useEffect(() => firstChoice.set({ routedUp: true }), []);
  useEffect(() => {
    if (chosenFirst) router.replace('/');
  }, [chosenFirst, router]);
  return <LanguagePicker onChosen={() => router.replace('/')} />;
}
