// Local query keys of the feed screens; `useLocal` puts "local" and the farm in front.
export const feedKeys = {
  all: ['feed'] as const,
  items: ['feed', 'items'] as const,
  item: (id: string) => ['feed', 'item', id] as const,
  purchases: ['feed', 'purchases'] as const,
  rations: (includeStopped: boolean) => ['feed', 'rations', includeStopped] as const,
  ration: (id: string) => ['feed', 'ration', id] as const,
  fedOn: (date: string) => ['feed', 'fedOn', date] as const,
  logs: (from: string, to: string) => ['feed', 'logs', from, to] as const,
  summary: (from: string, to: string) => ['feed', 'summary', from, to] as const,
  matched: (shedId: string | null, stage: string | null) =>
    ['feed', 'matched', shedId, stage] as const,
  sheds: ['feed', 'sheds'] as const,
};
