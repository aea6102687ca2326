// A farm's customer and its many sales, sent up by the owner's other phone: a pull of them is too
// big for one reply.
import type { TwoUserFarm } from './phones';

export const CUSTOMER = '2d9f6e3a-8c75-4d31-9f4c-5b3a7e9c1d23';
export const saleId = (n: number) => `00000005-0000-4000-8000-${String(n).padStart(12, '0')}`;

/** The customer, then `count` sales of it, in calls of 2,000 changes. */
export async function seedSales(farm: TwoUserFarm, count: number): Promise<void> {
  const at = new Date().toISOString();
  const changes: unknown[] = [
    {
      entity: 'customer',
      op: 'upsert',
      id: CUSTOMER,
      data: { id: CUSTOMER, name: 'Akram', type: 'SHOP', openingBalance: 0 },
      clientUpdatedAt: at,
    },
  ];
  for (let n = 0; n < count; n += 1) {
    changes.push({
      entity: 'sale',
      op: 'upsert',
      id: saleId(n),
      data: { id: saleId(n), customerId: CUSTOMER, date: '2025-03-01', litres: 2, rate: 200 },
      clientUpdatedAt: at,
    });
  }
  for (let i = 0; i < changes.length; i += 2000) {
    const answer = await farm.server.call('/sync', {
      token: farm.ownerAuth.accessToken,
      farmId: farm.farmId,
      body: { since: null, changes: changes.slice(i, i + 2000) },
    });
    if (answer.status !== 200) throw new Error(`seeding failed: ${answer.status}`);
  }
}
