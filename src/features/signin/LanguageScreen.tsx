import { useRouter } from 'expo-router';

import { LanguagePicker } from './LanguagePicker';

/** The language choice at its address: the start gate sends the user on from there. */
export function LanguageScreen() {
  const router = useRouter();
  return <LanguagePicker onChosen={() => router.replace('/')} />;
}
