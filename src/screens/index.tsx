import { type Href, Redirect } from 'expo-router';

import { session } from '@/session';
import { startRoute } from '@/features/shell/gate';
import { wantedAddress } from '@/features/shell/wanted';

// The start gate: redrawn on every session change, it only ever replaces itself.
export default function Index() {
  const state = session.use((s) => s);
  return <Redirect href={startRoute(state, wantedAddress()) as Href} />;
}
