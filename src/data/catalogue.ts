// The one table of record kinds: where each lives locally, which fields are copied into indexed
// columns, and which fields go to the server. The schema, the data layer and the synchroniser all
// derive from it.
import { type EntityName, SyncEntities } from '@/shared/enums';

export type EntityEntry = {
  /** Local table name. */
  readonly table: string;
  /** Record fields copied into indexed columns, in column order. */
  readonly cols: readonly string[];
  /**
   * Columns of `cols` read beside others but never looked up by: they get no index of their own
   * (a field of two values narrows nothing, and its index would cost a tenth of the table).
   */
  readonly unindexed?: readonly string[];
  /**
   * The kind's indexes, by the name after the table's (`<table>_<name>`), each its columns after
   * `farmId`. Given, they stand in place of the farm index and one index per copied column: a
   * big table keeps only the indexes its reads go through.
   */
  readonly indexes?: Readonly<Record<string, readonly string[]>>;
  /**
   * The envelope (`id`, `updatedAt`, `deletedAt`) and the copied fields are kept in their
   * columns alone, not a second time in the record's text: that is stored as `body`, and `data`
   * is a column made from both on reading (`leanRecordSql`), so reads see the whole record. For
   * the kind that is nearly all of a farm's history.
   */
  readonly lean?: true;
  /** Record fields sent in an upsert change, `id` first. */
  readonly send: readonly string[];
  /** Sent fields left out of the change when null or missing (the server treats absence as "keep"). */
  readonly omitNull?: readonly string[];
};

// Left out when null for every kind that has them.
const OMIT_NULL_ALWAYS = ['isActive', 'isClosed'];

export const ENTITY: Readonly<Record<EntityName, EntityEntry>> = Object.freeze({
  shed: { table: 'sheds', cols: ['name'], send: ['id', 'name'] },
  animal: {
    table: 'animals',
    cols: ['tagNumber', 'status', 'stage', 'type', 'shedId'],
    send: [
      'id',
      'tagNumber',
      'name',
      'type',
      'sex',
      'breed',
      'dateOfBirth',
      'ageEstimated',
      'stage',
      'source',
      'purchaseDate',
      'purchasePrice',
      'shedId',
      'motherId',
      'sireName',
      'lactationNo',
      'lastCalvingDate',
      'notes',
    ],
    omitNull: ['lactationNo', 'ageEstimated'],
  },
  weight: {
    table: 'weights',
    cols: ['animalId', 'date'],
    send: ['id', 'animalId', 'date', 'weightKg'],
  },
  milkRecord: {
    table: 'milk_records',
    cols: ['animalId', 'date', 'session'],
    unindexed: ['session'],
    // Every milk read names a day or a range of days, the reads of one animal too: a range of
    // days of a whole herd is a small part of years of it.
    indexes: { date: ['date'] },
    lean: true,
    send: ['id', 'animalId', 'date', 'session', 'litres'],
  },
  herdMilk: {
    table: 'herd_milk',
    cols: ['date', 'session', 'shedId'],
    unindexed: ['session'],
    send: ['id', 'date', 'session', 'litres', 'shedId'],
  },
  customer: {
    table: 'customers',
    cols: ['name'],
    send: [
      'id',
      'name',
      'phone',
      'type',
      'defaultRate',
      'defaultLitres',
      'openingBalance',
      'address',
      'isActive',
      'pricingMode',
      'tsRate',
      'standardTs',
    ],
    omitNull: ['pricingMode', 'tsRate', 'standardTs'],
  },
  sale: {
    table: 'sales',
    cols: ['customerId', 'date'],
    send: [
      'id',
      'customerId',
      'date',
      'session',
      'litres',
      'rate',
      'fat',
      'snf',
      'note',
      'regularRun',
    ],
    omitNull: ['regularRun'],
  },
  payment: {
    table: 'payments',
    cols: ['customerId', 'date'],
    send: ['id', 'customerId', 'date', 'amount', 'method', 'note'],
  },
  expense: {
    table: 'expenses',
    cols: ['date', 'category'],
    send: ['id', 'date', 'category', 'amount', 'animalId', 'method', 'note'],
  },
  income: {
    table: 'incomes',
    cols: ['date', 'category'],
    send: ['id', 'date', 'category', 'amount', 'note'],
  },
  health: {
    table: 'health_records',
    cols: ['animalId', 'date', 'nextDueDate'],
    send: [
      'id',
      'animalId',
      'date',
      'type',
      'title',
      'medicine',
      'cost',
      'vetName',
      'withdrawalDays',
      'nextDueDate',
      'note',
    ],
  },
  vaccinationSchedule: {
    table: 'vaccination_schedules',
    cols: [],
    send: ['id', 'name', 'intervalDays', 'appliesTo', 'lastDoneDate', 'isActive'],
  },
  breeding: {
    table: 'breeding_events',
    cols: ['animalId', 'date', 'type'],
    send: [
      'id',
      'animalId',
      'date',
      'type',
      'semenStrawId',
      'bullName',
      'technician',
      'result',
      'note',
    ],
  },
  semenStraw: {
    table: 'semen_straws',
    cols: [],
    send: ['id', 'bullName', 'breed', 'company', 'quantity', 'costPerStraw'],
  },
  feedItem: {
    table: 'feed_items',
    cols: ['name'],
    send: ['id', 'name', 'unit', 'kgPerUnit', 'lowStockKg'],
    omitNull: ['kgPerUnit'],
  },
  feedPurchase: {
    table: 'feed_purchases',
    cols: ['feedItemId', 'date'],
    send: ['id', 'feedItemId', 'date', 'quantityKg', 'totalCost', 'supplier', 'note'],
  },
  ration: {
    table: 'rations',
    cols: [],
    send: ['id', 'name', 'shedId', 'stage', 'items', 'isActive'],
  },
  feedLog: {
    table: 'feed_logs',
    cols: ['date', 'rationId'],
    send: ['id', 'date', 'rationId', 'shedId', 'animalsCount', 'items', 'note'],
  },
  inventoryItem: {
    table: 'inventory_items',
    cols: ['category'],
    send: ['id', 'name', 'category', 'unit', 'lowStock', 'costPerUnit', 'expiryDate'],
  },
  inventoryTxn: {
    table: 'inventory_txns',
    cols: ['itemId', 'date'],
    send: ['id', 'itemId', 'date', 'type', 'quantity', 'cost', 'animalId', 'note'],
  },
  employee: {
    table: 'employees',
    cols: [],
    send: ['id', 'name', 'phone', 'jobTitle', 'monthlySalary', 'joinDate', 'isActive'],
  },
  attendance: {
    table: 'attendance',
    cols: ['employeeId', 'date'],
    send: ['id', 'employeeId', 'date', 'status'],
  },
  advance: {
    table: 'advances',
    cols: ['employeeId', 'date'],
    send: ['id', 'employeeId', 'date', 'amount', 'note'],
  },
  salaryPayment: {
    table: 'salary_payments',
    cols: ['employeeId', 'month'],
    send: ['id', 'employeeId', 'month', 'date', 'grossAmount', 'method', 'note'],
  },
  partner: {
    table: 'partners',
    cols: [],
    send: ['id', 'name', 'phone', 'sharePercent', 'isActive'],
  },
  partnerTxn: {
    table: 'partner_txns',
    cols: ['partnerId', 'date'],
    send: ['id', 'partnerId', 'date', 'type', 'amount', 'month', 'note'],
  },
  lot: {
    table: 'lots',
    cols: [],
    send: ['id', 'name', 'targetDate', 'salePricePerKg', 'isClosed', 'note'],
  },
  task: {
    table: 'tasks',
    cols: [],
    send: [
      'id',
      'title',
      'assigneeUserId',
      'dueDate',
      'dueTime',
      'repeat',
      'checklist',
      'isActive',
    ],
  },
  taskCompletion: {
    table: 'task_completions',
    cols: ['taskId', 'date'],
    send: ['id', 'taskId', 'date', 'items', 'note'],
  },
  contact: {
    table: 'contacts',
    cols: ['type'],
    send: ['id', 'name', 'phone', 'type', 'area', 'note'],
  },
} satisfies Record<EntityName, EntityEntry>);

/** Kinds the server creates only from queued calls; their local rows never get a `sync` change. */
export const REST_ENTITIES: ReadonlySet<EntityName> = new Set<EntityName>([
  'feedPurchase',
  'feedLog',
  'inventoryTxn',
  'attendance',
  'advance',
  'salaryPayment',
  'taskCompletion',
]);

export function isEntityName(name: unknown): name is EntityName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(ENTITY, name);
}

/**
 * The catalogue entry of a kind. Table names reach SQL text only through here, so an unknown
 * name fails instead of naming some other table.
 */
export function entityEntry(entity: EntityName): EntityEntry {
  if (!isEntityName(entity)) throw new Error(`Unknown entity: ${String(entity)}`);
  return ENTITY[entity];
}

/** The entries in the order of `SyncEntities`, the order of table creation. */
export const ENTITY_LIST: readonly (EntityEntry & { entity: EntityName })[] = SyncEntities.map(
  (entity) => ({
    entity,
    ...ENTITY[entity],
  }),
);

type AnyRecord = { readonly [field: string]: unknown };

/** The indexes a kind's table has besides its changed-here one: name after the table's, columns after `farmId`. */
export function indexesOf(entry: EntityEntry): Readonly<Record<string, readonly string[]>> {
  if (entry.indexes) return entry.indexes;
  const out: Record<string, readonly string[]> = { farm: ['deletedAt'] };
  for (const c of entry.cols) if (!entry.unindexed?.includes(c)) out[c] = [c];
  return out;
}

const ENVELOPE_FIELDS = ['id', 'updatedAt', 'deletedAt'];
const hasOwn = (r: AnyRecord, field: string) => Object.prototype.hasOwnProperty.call(r, field);

/** The fields a lean kind keeps in columns alone. */
export const leanFields = (entry: EntityEntry): readonly string[] => [
  ...ENVELOPE_FIELDS,
  ...entry.cols,
];

/**
 * Whether the record's columns give back each lean field exactly: texts (a deletion time may be
 * null). Any other record is kept whole in `data`, as every kind's are.
 */
export function leanable(entry: EntityEntry, record: AnyRecord): boolean {
  if (!entry.lean) return false;
  if (!hasOwn(record, 'deletedAt')) return false;
  if (record.deletedAt !== null && typeof record.deletedAt !== 'string') return false;
  if (typeof record.id !== 'string' || typeof record.updatedAt !== 'string') return false;
  for (const c of entry.cols) if (typeof record[c] !== 'string') return false;
  return true;
}

/** The text `data` holds for a record: whole, or for a lean kind without its lean fields. */
export function storedData(entry: EntityEntry, record: AnyRecord): string {
  if (!leanable(entry, record)) return JSON.stringify(record);
  const drop = new Set(leanFields(entry));
  return JSON.stringify(record, function (this: unknown, key: string, value: unknown) {
    return this === record && drop.has(key) ? undefined : value;
  });
}

/** The column a lean kind's `data` is stored in; its `data` is made from it on every read. */
export const LEAN_DATA = 'body';

/** The column a kind's records are written to. */
export const dataColumn = (entry: EntityEntry): string => (entry.lean ? LEAN_DATA : 'data');

/**
 * The SQL of a lean row's whole record as JSON text, over the table's columns unqualified: its
 * `data`. A lean row's stored text holds no `id`; a record kept whole always does.
 */
export function leanRecordSql(entry: EntityEntry): string {
  const fields = leanFields(entry).map((f) => `'$.${f}', "${f}"`);
  return (
    `CASE WHEN json_type(${LEAN_DATA}, '$.id') IS NULL ` +
    `THEN json_set(${LEAN_DATA}, ${fields.join(', ')}) ELSE ${LEAN_DATA} END`
  );
}

/** The data of an upsert change of a record: a new object; the record is not changed. */
export function toSyncData(entity: EntityName, record: AnyRecord): Record<string, unknown> {
  const entry = entityEntry(entity);
  const data: Record<string, unknown> = {};
  for (const field of entry.send) {
    if (Object.prototype.hasOwnProperty.call(record, field)) data[field] = record[field];
  }
  if (entity === 'health') data.animalIds = [record.animalId ?? null];
  for (const fields of [OMIT_NULL_ALWAYS, entry.omitNull ?? []]) {
    for (const field of fields) {
      if (data[field] === null || data[field] === undefined) delete data[field];
    }
  }
  if (entity === 'task' && (data.checklist === null || data.checklist === undefined))
    data.checklist = [];
  return data;
}
