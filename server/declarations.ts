import { z } from 'zod';

import * as contract from '../src/shared/contract';
import { type EntityName, MilkSessions } from '../src/shared/enums';
import { zDate, zId, zLitres } from '../src/shared/kinds';

// What a sync change's data must be, per record kind. Seven kinds are made only by their own
// calls, which work out stock, expenses and the like; a sync change cannot stand in for those.

/** The contract names no declaration for single-animal milk; its send list is the whole record. */
export const MilkRecordSchema = z.looseObject({
  id: zId.optional(),
  animalId: zId,
  date: zDate,
  session: z.enum(MilkSessions),
  litres: zLitres,
});

export type SyncDeclaration = { schema: z.ZodType } | { call: string };

export const SYNC_DECLARATIONS: Readonly<Record<EntityName, SyncDeclaration>> = {
  shed: { schema: contract.ShedCreateSchema },
  animal: { schema: contract.AnimalCreateSchema },
  weight: { schema: contract.WeightCreateSchema },
  milkRecord: { schema: MilkRecordSchema },
  herdMilk: { schema: contract.HerdMilkSchema },
  customer: { schema: contract.CustomerCreateSchema },
  sale: { schema: contract.SaleCreateSchema },
  payment: { schema: contract.PaymentCreateSchema },
  expense: { schema: contract.ExpenseCreateSchema },
  income: { schema: contract.IncomeCreateSchema },
  health: { schema: contract.HealthCreateSchema },
  vaccinationSchedule: { schema: contract.VaccinationScheduleSchema },
  breeding: { schema: contract.BreedingCreateSchema },
  semenStraw: { schema: contract.SemenStrawSchema },
  feedItem: { schema: contract.FeedItemSchema },
  feedPurchase: { call: 'POST /feed/purchases' },
  ration: { schema: contract.RationSchema },
  feedLog: { call: 'POST /feed/logs' },
  inventoryItem: { schema: contract.InventoryItemSchema },
  inventoryTxn: { call: 'POST /inventory/txns' },
  employee: { schema: contract.EmployeeSchema },
  attendance: { call: 'POST /attendance' },
  advance: { call: 'POST /advances' },
  salaryPayment: { call: 'POST /salaries' },
  partner: { schema: contract.PartnerSchema },
  partnerTxn: { schema: contract.PartnerTxnSchema },
  lot: { schema: contract.LotSchema },
  task: { schema: contract.TaskSchema },
  taskCompletion: { call: 'POST /tasks/{taskId}/complete' },
  contact: { schema: contract.ContactSchema },
};
