// Local query keys of the breeding screens; `useLocal` puts "local" and the farm in front.
export const breedingKeys = {
  all: ['breeding'] as const,
  board: (day: string) => ['breeding', 'board', day] as const,
  straws: ['breeding', 'straws'] as const,
  animal: (id: string) => ['breeding', 'animal', id] as const,
};
