import type { ReactNode } from 'react';

/**
 * In the browser the query cache comes with the farm's screens, in the file fetched after the
 * first screen (withQueries): the sign-in screens read none of it.
 */
export function AppQueries({ children }: { children: ReactNode }) {
  return children;
}
