import { type ComponentType, type ReactElement, useState } from 'react';

import { FirstRoot } from './FirstRoot';
import { choiceMadeFirst, opensOnChoice } from './start';

export type WebStartProps = {
  /** The language choice; it calls `onChosen` once the choice is made and its fonts are in. */
  choice: (onChosen: () => void) => ReactElement;
  /** The router's root, taken only when first drawn. */
  router: () => ComponentType;
};

/**
 * The browser's root. A new phone opened at the start gets its language choice drawn at once,
 * before the router and its route tree have even started (on a slow phone that start is most of
 * the wait); the router comes up once the choice is made, at the start gate, which sends the
 * user on as always. Every other start is the router's root straight away.
 */
export function WebStart({ choice, router }: WebStartProps) {
  const [Router, setRouter] = useState<ComponentType | null>(() => {
    if (!opensOnChoice(globalThis.location?.pathname ?? '/')) return router();
    // the address the start gate would have given the choice
    globalThis.history?.replaceState(null, '', '/auth/language');
    return null;
  });
  if (Router) return <Router />;
  return (
    <FirstRoot>
      {choice(() => {
        choiceMadeFirst();
        // back to the start gate, which the router opens at
        globalThis.history?.replaceState(null, '', '/');
        setRouter(() => router());
      })}
    </FirstRoot>
  );
}
