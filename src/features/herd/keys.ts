// Local query keys of the herd screens; `useLocal` puts "local" and the farm in front.
export const herdKeys = {
  all: ['herd'] as const,
  list: (filter: string, search: string) => ['herd', 'list', filter, search] as const,
  yesterday: (date: string) => ['herd', 'milkYesterday', date] as const,
  active: ['herd', 'active'] as const,
  animal: (id: string) => ['herd', 'animal', id] as const,
  timeline: (id: string, updatedAt: string | null | undefined) =>
    ['herd', 'timeline', id, updatedAt ?? ''] as const,
  avg7: (id: string, date: string) => ['herd', 'avg7', id, date] as const,
  calves: (id: string) => ['herd', 'calves', id] as const,
  sheds: ['herd', 'sheds'] as const,
};
