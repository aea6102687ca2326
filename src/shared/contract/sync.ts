import { z } from './zod';
import { SyncEntities } from '../enums';
import { zId } from '../kinds';

// The body of POST /sync.

const syncChange = z.object({
  entity: z.enum(SyncEntities),
  op: z.enum(['upsert', 'delete']),
  id: zId,
  data: z.record(z.string(), z.unknown()).optional(),
  clientUpdatedAt: z.iso.datetime(),
});

export const SyncSchema = z.object({
  // null or absent asks for everything
  since: z.iso.datetime().nullish(),
  changes: z.array(syncChange).max(2000).default([]),
});
export type SyncBody = z.infer<typeof SyncSchema>;
