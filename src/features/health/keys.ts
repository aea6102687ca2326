// Local query keys of the health screens; `useLocal` puts "local" and the farm in front.
export const healthKeys = {
  all: ['health'] as const,
  due: (day: string) => ['health', 'due', day] as const,
  records: (since: string) => ['health', 'records', since] as const,
  schedules: ['health', 'schedules'] as const,
};
