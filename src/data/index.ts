export {
  ENTITY,
  REST_ENTITIES,
  entityEntry,
  isEntityName,
  toSyncData,
  type EntityEntry,
} from './catalogue';
export {
  DB_NAME,
  SCHEMA_VERSION,
  getDb,
  resetDb,
  runExclusive,
  transactSync,
  warmUpDb,
  withWriteTransaction,
} from './db';
export { deviceNow, noteServerTime, serverNow, setDeviceClock } from './clock';
export * from './local';
export type { OutboxKind, OutboxRow, OutboxStatus } from './outbox';
export { queryClient } from './queryClient';
export { columnValue, upsertParams, upsertSql } from './rows';
