// Local query keys of the customer screens; `useLocal` puts "local" and the farm in front.
export const customerKeys = {
  list: ['customers'] as const,
  regular: (day: string) => ['regular', day] as const,
  ledger: (id: string, from: string, to: string) => ['ledger', id, from, to] as const,
};
