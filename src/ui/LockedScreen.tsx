import { EmptyState } from './EmptyState';
import { Screen } from './Screen';

/** A screen the user's role may not open: its title, a lock, and why. */
export function LockedScreen({ title, text }: { title: string; text: string }) {
  return (
    <Screen title={title}>
      <EmptyState icon="lock-outline" text={text} />
    </Screen>
  );
}
