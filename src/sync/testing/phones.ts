// Phones for sync tests: each a fresh copy of the app's modules (its own database, preferences,
// keystore and session), talking through its own fault injector to one real farm server.
import Database from 'better-sqlite3';

import type * as ClientModule from '@/api/client';
import type * as DataModule from '@/data';
import type { OutboxRow } from '@/data';
import type * as AnimalsModule from '@/data/animals';
import type * as BreedingModule from '@/data/breeding';
import type * as DashboardModule from '@/data/dashboard';
import type * as FeedModule from '@/data/feed';
import type * as HealthModule from '@/data/health';
import type * as InventoryModule from '@/data/inventory';
import type * as LotsModule from '@/data/lots';
import type * as MilkModule from '@/data/milk';
import type * as MoneyModule from '@/data/money';
import type * as PartnersModule from '@/data/partners';
import type * as StaffModule from '@/data/staff';
import type * as TasksModule from '@/data/tasks';
import type * as SessionModule from '@/session';
import type { AuthResult, UserFarm } from '@/session';
import { API_PREFIX } from '@/shared/api';
import type * as RulesModule from '@/shared/rules';
import type * as EngineModule from '@/sync/engine';
import type * as ExchangeModule from '@/sync/exchange';
import type * as OutboxModule from '@/sync/outbox';
import type * as RejectedModule from '@/sync/rejected';
import type * as StateModule from '@/sync/state';

import { startTestServer, type TestServer } from '../../../server/testing';

import { faultInjector, type Faults } from './faults';
import { nodeFetcher } from './http';

type NetInfoMock = {
  fetch: jest.Mock;
  addEventListener: jest.Mock;
};

export type Phone = {
  session: typeof SessionModule;
  data: typeof DataModule;
  /** The feature repositories, as the phone's screens call them. */
  repos: {
    animals: typeof AnimalsModule;
    breeding: typeof BreedingModule;
    dashboard: typeof DashboardModule;
    feed: typeof FeedModule;
    health: typeof HealthModule;
    tasks: typeof TasksModule;
    milk: typeof MilkModule;
    money: typeof MoneyModule;
    staff: typeof StaffModule;
    partners: typeof PartnersModule;
    inventory: typeof InventoryModule;
    lots: typeof LotsModule;
  };
  /** The phone's own farm day and clock, as its screens read them. */
  rules: typeof RulesModule;
  client: typeof ClientModule;
  engine: typeof EngineModule;
  exchange: typeof ExchangeModule;
  outbox: typeof OutboxModule;
  rejected: typeof RejectedModule;
  state: typeof StateModule;
  netinfo: NetInfoMock;
  appState: { addEventListener: jest.Mock; currentState: unknown };
  faults: Faults;
  auth: AuthResult;
  farmId: string;
  /** Every outbox row of the phone, in queue order. */
  outboxRows: () => Promise<OutboxRow[]>;
  /** The stored envelope of a record, whatever its state. */
  envelope: (
    table: string,
    id: string,
  ) => Promise<{ data: Record<string, unknown>; dirty: number } | null>;
};

function loadModules() {
  let loaded: Omit<Phone, 'faults' | 'auth' | 'farmId' | 'outboxRows' | 'envelope'> | undefined;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- a separate module registry per phone */
    loaded = {
      session: require('@/session'),
      data: require('@/data'),
      repos: {
        animals: require('@/data/animals'),
        breeding: require('@/data/breeding'),
        dashboard: require('@/data/dashboard'),
        feed: require('@/data/feed'),
        health: require('@/data/health'),
        tasks: require('@/data/tasks'),
        staff: require('@/data/staff'),
        milk: require('@/data/milk'),
        money: require('@/data/money'),
        partners: require('@/data/partners'),
        inventory: require('@/data/inventory'),
        lots: require('@/data/lots'),
      },
      rules: require('@/shared/rules'),
      client: require('@/api/client'),
      engine: require('@/sync/engine'),
      exchange: require('@/sync/exchange'),
      outbox: require('@/sync/outbox'),
      rejected: require('@/sync/rejected'),
      state: require('@/sync/state'),
      netinfo: require('@react-native-community/netinfo'),
      appState: require('react-native').AppState,
    };
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  if (!loaded) throw new Error('modules did not load');
  return loaded;
}

/**
 * A phone signed in as `auth`, unlocked, with `farmId` selected among `farms`; its own clock
 * is `clockOffMs` off the real time.
 */
export async function newPhone(
  server: TestServer,
  auth: AuthResult,
  farmId: string,
  farms: UserFarm[],
  clockOffMs = 0,
): Promise<Phone> {
  const m = loadModules();
  if (clockOffMs !== 0) m.data.setDeviceClock(() => Date.now() + clockOffMs);
  const faults = faultInjector(nodeFetcher);
  m.client.setApiUrl(server.address + API_PREFIX);
  await m.session.applyAuth({ ...auth, farms });
  m.session.selectFarm(farmId);
  m.session.unlock();
  // A phone signs in through the server, and so knows the server's clock before its first
  // save; this call stands for that, before the fault injector counts any call.
  m.client.setFetcher(nodeFetcher);
  await m.client.api('/me');
  m.client.setFetcher(faults.fetcher);
  const { runExclusive } = m.data;
  return {
    ...m,
    faults,
    auth,
    farmId,
    outboxRows: () => runExclusive((db) => db.getAllSync('SELECT * FROM outbox ORDER BY seq')),
    envelope: async (table, id) => {
      const row = await runExclusive((db) =>
        db.getFirstSync<{ data: string; dirty: number }>(
          `SELECT data, dirty FROM ${table} WHERE id = ?`,
          [id],
        ),
      );
      return row
        ? { data: JSON.parse(row.data) as Record<string, unknown>, dirty: Number(row.dirty) }
        : null;
    },
  };
}

/** A server, an owner with a farm, and a signed-in manager of that farm. */
export async function farmWithTwoUsers() {
  const server = await startTestServer({ realTime: true });
  const ownerAuth = await server.signIn('+923001230001');
  const created = await server.call('/farms', {
    body: { name: 'Haji Dairy Farm' },
    token: ownerAuth.accessToken,
  });
  const farmId = created.body.id as string;
  const added = await server.call('/members', {
    body: { phone: '+923001230002', role: 'MANAGER' },
    token: ownerAuth.accessToken,
    farmId,
  });
  if (added.status !== 201) throw new Error(`member not added: ${added.status}`);
  const managerAuth = await server.signIn('+923001230002');
  const farms = (role: UserFarm['role']): UserFarm[] => [
    { id: farmId, name: 'Haji Dairy Farm', role },
  ];
  return {
    server,
    farmId,
    ownerAuth,
    managerAuth,
    ownerPhone: (clockOffMs = 0) => newPhone(server, ownerAuth, farmId, farms('OWNER'), clockOffMs),
    managerPhone: (clockOffMs = 0) =>
      newPhone(server, managerAuth, farmId, farms('MANAGER'), clockOffMs),
  };
}

export type TwoUserFarm = Awaited<ReturnType<typeof farmWithTwoUsers>>;

export type TwoPhones = { farm: TwoUserFarm; a: Phone; b: Phone };

/**
 * For every test of the file: a fresh farm with the owner's phone `a` and the manager's phone
 * `b`, handed to `take` before the test and closed after it.
 */
export function twoPhonesOfOneFarm(take: (made: TwoPhones) => void): void {
  let made: TwoPhones;
  beforeEach(async () => {
    const farm = await farmWithTwoUsers();
    made = { farm, a: await farm.ownerPhone(), b: await farm.managerPhone() };
    take(made);
  });
  afterEach(() => closeFarm(made.farm, made.a, made.b));
}

/**
 * Waits until whatever `phones` save next is stamped later than all they saved before, on each
 * phone's reading of the server's clock and on the server's own, which caps a stamp ahead of it.
 * Each phone reads the server's time off its replies, so two phones' readings differ by up to a
 * reply's delay: on a loaded machine no fixed pause is sure to cover it.
 */
/** Each phone syncs in turn, and each pass must succeed. */
export async function syncAll(...phones: Phone[]): Promise<void> {
  for (const phone of phones) expect(await phone.engine.syncNow()).toBe(true);
}

export async function untilClocksPass(farm: TwoUserFarm, phones: readonly Phone[]): Promise<void> {
  const latest = Math.max(farm.server.now(), ...phones.map((p) => p.data.serverNow()));
  const passed = () =>
    farm.server.now() > latest && phones.every((p) => p.data.serverNow() > latest);
  const deadline = Date.now() + 15_000;
  while (!passed()) {
    if (Date.now() > deadline) throw new Error('the clocks never passed the last stamp');
    await new Promise((r) => setTimeout(r, 1));
  }
}

/** After a test: lets each phone's pass end, stops its timers, then closes the server. */
export async function closeFarm(farm: TwoUserFarm, ...phones: Phone[]): Promise<void> {
  for (const phone of phones) {
    await phone.engine.whenIdle();
    phone.engine.stopSyncTimers();
  }
  await farm.server.close();
}

/** A feed purchase as the feed screen saves it: the local record, its shadow expense and the call. */
export async function buyFeed(
  phone: Phone,
  purchase: {
    id: string;
    feedItemId: string;
    date: string;
    quantityKg: number;
    totalCost: number;
    supplier?: string;
  },
): Promise<void> {
  const { id, date, totalCost, supplier } = purchase;
  await phone.data.saveAndQueue(
    [
      { entity: 'feedPurchase', row: { ...purchase } as never, opts: { enqueue: false } },
      phone.data.shadowExpense(id, { date, category: 'FEED', amount: totalCost, note: supplier }),
    ],
    [
      {
        kind: 'rest',
        method: 'POST',
        path: '/feed/purchases',
        body: purchase,
        recordId: id,
        entity: 'feedPurchase',
      },
    ],
  );
}

/** The server's own copies of a farm's records of one kind (read straight from its database). */
export function serverRecords(
  server: TestServer,
  farmId: string,
  entity: string,
): Record<string, unknown>[] {
  const db = new Database(`${server.dataDir}/farm.db`, { readonly: true });
  try {
    const rows = db
      .prepare(
        'SELECT id, data, deleted_at FROM records WHERE farm_id = ? AND entity = ? ORDER BY id',
      )
      .all(farmId, entity) as { id: string; data: string; deleted_at: string | null }[];
    return rows.map((r) => ({
      id: r.id,
      deletedAt: r.deleted_at,
      ...(JSON.parse(r.data) as Record<string, unknown>),
    }));
  } finally {
    db.close();
  }
}
