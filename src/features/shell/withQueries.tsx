import { QueryClientProvider } from '@tanstack/react-query';
import type { ComponentType } from 'react';

import { queryClient } from '@/data/queryClient';

const wrapped = new WeakMap<ComponentType, ComponentType>();

/** The screen under the app's one query cache; the same component for the same screen. */
export function withQueries(Screen: ComponentType): ComponentType {
  let found = wrapped.get(Screen);
  if (!found) {
    const Inner = Screen as ComponentType<object>;
    found = function WithQueries(props: object) {
      return (
        <QueryClientProvider client={queryClient}>
          <Inner {...props} />
        </QueryClientProvider>
      );
    };
    wrapped.set(Screen, found);
  }
  return found;
}
