import type { MilkSession } from '@/shared/enums';

// Local query keys of the milk screens; `useLocal` puts "local" and the farm in front.
export const milkKeys = {
  all: ['milk'] as const,
  sheet: (date: string, session: MilkSession) => ['milk', 'sheet', date, session] as const,
  herd: (date: string, session: MilkSession) => ['milk', 'herd', date, session] as const,
  withdrawals: (date: string) => ['milk', 'withdrawals', date] as const,
};
