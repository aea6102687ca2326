// Local query keys of the task screens; `useLocal` puts "local" and the farm in front.
export const taskKeys = {
  all: ['tasks'] as const,
  day: (date: string, userId: string | null) => ['tasks', 'day', date, userId] as const,
  progress: (date: string, userId: string | null) => ['tasks', 'progress', date, userId] as const,
  list: (date: string) => ['tasks', 'list', date] as const,
  task: (id: string) => ['tasks', 'task', id] as const,
  members: ['tasks', 'members'] as const,
};
