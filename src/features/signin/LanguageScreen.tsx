import { useRouter } from 'expo-router';

import { LanguageChoice } from './LanguageChoice';

/** The language choice at its address: the start gate sends the user on from there. */
export function LanguageScreen() {
  const router = useRouter();
  return <LanguageChoice onChosen={() => router.replace('/')} />;
}
