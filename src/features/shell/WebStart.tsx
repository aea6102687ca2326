import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { session } from '@/session';

import { FirstRoot } from './FirstRoot';
import { firstChoice, opensOnChoice } from './start';

export type WebStartProps = {
  /** The language choice; it calls `onChosen` once the choice is made and its fonts are in. */
  Choice: ComponentType<{ onChosen: () => void }>;
  /** The router's root, taken only when first drawn. */
  router: () => ComponentType;
};

/**
 * The browser's root. A new phone opened at the start gets its language choice drawn at once,
 * before the router and its route tree have even started (on a slow phone that start is most of
 * the wait). The router then starts out of sight, so the choice moves on as quickly as ever:
 * it is shown once its own language screen has made way for the next one (a choice made before
 * it started starts it at the start gate). Every other start is the router's root at once.
 */
export function WebStart({ Choice, router }: WebStartProps) {
  const [direct] = useState(() => {
    if (!opensOnChoice(globalThis.location?.pathname ?? '/')) return true;
    // the address the start gate would have given the choice
    globalThis.history?.replaceState(null, '', '/auth/language');
    firstChoice.set({ held: true });
    return false;
  });
  const [Router, setRouter] = useState<ComponentType | null>(() => (direct ? router() : null));
  const [atGate, setAtGate] = useState(false);
  const started = useRef(direct);
  const left = firstChoice.use((s) => s.left);
  const langChosen = session.use((s) => s.langChosen);
  // Kept the same between draws: the first screen's frame schedules its idle work by it.
  const startRouter = useCallback(() => {
    if (started.current) return;
    started.current = true;
    setRouter(() => router());
  }, [router]);
  // Started once the choice is tapped (while the next screen's fonts still arrive) or once they
  // are in, whichever is first: not straight after the first screen, which a start that long
  // would keep from answering.
  useEffect(() => {
    if (langChosen) startRouter();
  });
  if (direct && Router) return <Router />;

  const onChosen = () => {
    firstChoice.set({ chosen: true });
    // the router's own language screen moves on once up; not started yet, it starts at the gate
    if (started.current) return;
    globalThis.history?.replaceState(null, '', '/');
    setAtGate(true);
    startRouter();
  };
  const shown = left || atGate;
  return (
    <>
      {!shown && (
        <FirstRoot whenUp={startRouter}>
          <Choice onChosen={onChosen} />
        </FirstRoot>
      )}
      {Router && (
        <View aria-hidden={!shown} style={[StyleSheet.absoluteFill, !shown && outOfSight]}>
          <Router />
        </View>
      )}
    </>
  );
}

// Laid out at its full size but not drawn, so the router's screens measure what they will show;
// the browser's own style, which React Native's types leave out.
const outOfSight = { visibility: 'hidden' } as ViewStyle;
