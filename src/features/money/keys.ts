// Local query keys of the money screens; `useLocal` puts "local" and the farm in front.
export const moneyKeys = {
  // The same key as the customers list, so both read one cached answer.
  customers: ['customers'] as const,
  cashbook: (from: string, to: string) => ['cashbook', from, to] as const,
};
