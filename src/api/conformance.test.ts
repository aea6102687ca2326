// Every call the app makes, against our real farm server: the server wrappers called directly,
// and the calls the repositories queue, replayed by the synchroniser. None may be a call the
// server does not know, and each reply must hold what the phone reads of it. A new wrapper or a
// new queued call fails this suite until it has its row here.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { z } from 'zod';

import { createAnimal, exitAnimal } from '@/data/animals';
import { recordCalving } from '@/data/breeding';
import { getDb } from '@/data/db';
import { addInventoryTxn, deleteInventoryTxn, saveInventoryItem } from '@/data/inventory';
import { addAnimalsToLot, removeAnimalFromLot, saveLot, weanCalf } from '@/data/lots';
import { saveIncome } from '@/data/money';
import { savePartner } from '@/data/partners';
import {
  addFeedLog,
  addFeedPurchase,
  deleteFeedLog,
  deleteFeedPurchase,
  saveFeedItem,
  saveRation,
} from '@/data/feed';
import { newId, saveRow } from '@/data/local';
import {
  deleteAdvance,
  deleteSalary,
  paySalary,
  saveAdvance,
  saveAttendance,
  saveEmployee,
} from '@/data/staff';
import { completeTask, saveTask, uncompleteTask } from '@/data/tasks';
import { SERVER_RECEIVED_HEADER, SERVER_TIME_HEADER } from '@/shared/api';
import * as replies from '@/shared/contract/replies';
import { syncNow } from '@/sync/engine';
import { nodeFetcher } from '@/sync/testing/http';
import { connectOwner, type Owner } from '@/sync/testing/owner';
import { today } from '@/ui/format';

import type { TestServer } from '../../server/testing';

import * as authCalls from './auth';
import * as calls from './calls';
import { api, type Fetcher } from './client';
import * as farmCalls from './farm';

// Jest lifts this call above the imports, so the native module is already replaced when the
// synchroniser loads. The factory fetches the package's own mock through `jest.requireActual`
// because a lifted factory cannot use the variables imported here.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

/** One exchange as it went over the wire. */
type Exchange = {
  method: string;
  path: string;
  status: number;
  text: string;
  /** The server's clock when the request came and when it answered. */
  clock: [string | null, string | null];
};
/**
 * Shared by the tests and the recording transport, in the order the replies finished. A request
 * that throws on the way leaves no entry. The array must stay the same object, since `recording`
 * keeps pushing into it.
 */
const exchanges: Exchange[] = [];
/**
 * Takes the place of the app's network transport: passes the request on to the real server and
 * notes what came back before the app sees it.
 */
const recording: Fetcher = async (url, init) => {
  const reply = await nodeFetcher(url, init);
  // A reply's body can be read once, so it is read here and kept as text; both the log and the app
  // are then served from that copy.
  const text = await reply.text();
  const header = (name: string) => reply.headers?.get(name) ?? null;
  // The path is kept without its `/api/v1` prefix but with its query, so
  // `/api/v1/tasks/7/complete?date=2025-03-14` is logged as `/tasks/7/complete?date=2025-03-14`.
  // Rows compare against this form, so a path given by an `act` must include the query too.
  exchanges.push({
    method: init.method,
    path: new URL(url).pathname.replace(/^\/api\/v1/, '') + new URL(url).search,
    status: reply.status,
    text,
    clock: [header(SERVER_RECEIVED_HEADER), header(SERVER_TIME_HEADER)],
  });
  return { status: reply.status, headers: reply.headers, text: async () => text };
};

/**
 * Must stay word for word what the server answers to an unrouted call. `expectServed` searches the
 * raw reply for it; if the two drifted apart, such a call would be reported by its status instead
 * of by this plainer message.
 */
const UNKNOWN_CALL = 'This server does not know this call';

/** The reply passes the declaration of what the phone reads, and is no unknown-call answer. */
function expectServed(exchange: Exchange | undefined, reply: z.ZodType): void {
  expect(exchange).toBeDefined();
  // An answer without a body is checked as null, so a row whose call answers nothing needs a
  // declaration that accepts null.
  const body: unknown = exchange?.text ? JSON.parse(exchange.text) : null;
  // Looked for before the status, because an unknown call would otherwise be reported as just
  // another refused request.
  if (String(exchange?.text).includes(UNKNOWN_CALL)) {
    throw new Error(`${exchange?.method} ${exchange?.path} is a call the server does not know`);
  }
  // Redirects count as failures as well: 299 passes, 300 does not.
  if ((exchange?.status ?? 0) >= 300) {
    throw new Error(
      `${exchange?.method} ${exchange?.path} answered ${exchange?.status}: ${exchange?.text}`,
    );
  }
  // `safeParse` gives the mismatch back instead of throwing, so the error can name the call along
  // with the fields that failed.
  const checked = reply.safeParse(body);
  if (!checked.success) {
    throw new Error(`${exchange?.method} ${exchange?.path}: ${checked.error.message}`);
  }
}

type Ctx = { server: TestServer; farmId: string; memberId: string };
/**
 * Filled in by `beforeEach`. The tables below are built while the module loads, when this is still
 * unset, so a row gets it as the argument of its `call` and must not read it while the table is
 * being built.
 */
let ctx: Ctx;
let owner: Owner;

// ---- Direct calls: every exported wrapper ----

type DirectRow = {
  /** The wrapper's export name; `api` for a screen's own call through the client. */
  name: string;
  /**
   * In the direct tests the call being checked must be the last one to finish, because the test
   * looks at the newest exchange. Preparation that also talks to the server therefore comes first
   * and is awaited.
   */
  call: (c: Ctx) => Promise<unknown>;
  reply: z.ZodType;
};

/** Wrappers of features not built yet: no screen may call them until they get a row above. */
const NOT_BUILT: string[] = [];

/** Multipart uploads, which this client does not carry: each is tested by the named test. */
const UPLOADS: Record<string, { testedIn: string; test: string }> = {
  uploadListingPhoto: {
    testedIn: 'src/features/market/MarketScreens.test.tsx',
    test: 'then its photos are uploaded',
  },
};

/** Exports that are helpers, not calls. */
const HELPERS = [
  'absUrl',
  'listAnswer',
  'marketPage',
  'farmCacheKey',
  'membersCacheKey',
  'classifyPinFailure',
];

const LISTING = {
  title: 'Sahiwal cow, second calf',
  type: 'COW',
  price: 180000,
  district: 'Okara',
  phone: '+923001230001',
};

/**
 * Gives a row a listing of its own to read, change or delete, since the server is set up anew for
 * each test.
 */
async function postedListing(): Promise<string> {
  const listing = await calls.createListing<{ id: string }>(LISTING);
  return listing.id;
}

/** A straw running out, so the server raises a notification; gives the notification's id. */
async function raisedNotification(): Promise<string> {
  // The straw is saved on the phone first; the server learns of it through the sync below, which
  // must succeed before there is a notification to ask for.
  await saveRow('semenStraw', {
    id: newId(),
    bullName: 'Sahiwal 101',
    breed: null,
    company: null,
    quantity: 1,
    costPerStraw: null,
  });
  expect(await syncNow()).toBe(true);
  // Throws at `first.id` if the list is empty, so a row that needs a notification fails here and
  // not with a misleading reply later.
  const [first] = await calls.getNotifications<{ id: string }>();
  return first.id;
}

/**
 * A name may stand here more than once, as `getMarket` does: the completeness test puts the names
 * in a set and asks for at least one row per wrapper.
 */
const DIRECT: DirectRow[] = [
  {
    name: 'getNotifications',
    call: async () => {
      // Without a raised notification the list could come back empty, and an empty list would pass
      // without one item being checked. The helper fetches the list too, but the fetch that is
      // judged is the later one below.
      await raisedNotification();
      return calls.getNotifications();
    },
    reply: replies.listReply(replies.NotificationReply),
  },
  {
    name: 'markRead',
    call: async () => calls.markRead(await raisedNotification()),
    reply: replies.IgnoredReply,
  },
  {
    name: 'markAllRead',
    call: async () => {
      await raisedNotification();
      return calls.markAllRead();
    },
    reply: replies.IgnoredReply,
  },
  {
    name: 'createListing',
    call: () => calls.createListing(LISTING),
    reply: replies.ListingReply,
  },
  {
    name: 'getMarket',
    call: async () => {
      await postedListing();
      // The filters are chosen to let the posted listing through: it is a COW at 180000, under the
      // limit of 200000.
      return calls.getMarket({ type: 'COW', maxPrice: 200000 });
    },
    reply: replies.MarketPageReply,
  },
  {
    name: 'getMarket',
    // the page after a full one, asked for with the cursor the first page gave
    call: async ({ server }) => {
      // another farm fills a page, so the market holds more than one
      const other = await server.owner('+923001239999', 'Noor Cattle');
      // Twenty listings from the other farm and one from the owner make 21, one more than the page
      // this row expects to fill. They are sent with the other farm's own token and farm id.
      for (let n = 0; n < 20; n += 1) {
        await server.call('/market', { body: LISTING, token: other.token, farmId: other.farmId });
      }
      await postedListing();
      const first = await calls.getMarket();
      // Proves that the first page was full and more is left. Without a cursor the second request
      // would not exercise paging at all.
      expect(first.nextCursor).toEqual(expect.any(String));
      const next = await calls.getMarket({}, first.nextCursor);
      expect(next.items.length).toBeGreaterThan(0);
      return next;
    },
    reply: replies.MarketPageReply,
  },
  {
    name: 'getListing',
    call: async () => calls.getListing(await postedListing()),
    reply: replies.ListingReply,
  },
  {
    name: 'updateListing',
    call: async () => calls.updateListing(await postedListing(), { status: 'SOLD' }),
    reply: replies.ListingReply,
  },
  {
    name: 'deleteListing',
    call: async () => calls.deleteListing(await postedListing()),
    reply: replies.IgnoredReply,
  },
  {
    name: 'removeListingPhoto',
    // The listing was just posted without photos, so this asks to remove one it does not have. The
    // row expects the listing back all the same, not a refusal.
    call: async () => calls.removeListingPhoto(await postedListing(), '/photos/gone.jpg'),
    reply: replies.ListingReply,
  },
  { name: 'api /dashboard', call: () => api('/dashboard'), reply: replies.DashboardReply },
  {
    name: 'getDailySummary',
    call: () => calls.getDailySummary(today()),
    reply: replies.DailySummaryReply,
  },
  {
    name: 'profitDistribution',
    // Partner and income are saved on the phone, so they must be synced before the server can
    // share out the month. The month asked for has to be that of the income: 4000 dated 2025-02-14
    // falls in `2025-02`, and Ali holds 100 percent of it.
    call: async () => {
      await savePartner({ name: 'Ali', phone: null, sharePercent: 100 });
      // a month before the test server's clock, so it may be recorded
      await saveIncome({ date: '2025-02-14', category: 'MANURE', amount: 4000 });
      expect(await syncNow()).toBe(true);
      return calls.profitDistribution('2025-02', true);
    },
    reply: replies.DistributionReply,
  },
  { name: 'getOverview', call: () => calls.getOverview(), reply: replies.FarmOverviewReply },
  { name: 'updateMe', call: () => calls.updateMe({ name: 'Ali' }), reply: replies.UserReply },
  {
    name: 'registerDevice',
    call: () => calls.registerDevice('push-token-1', 'android'),
    reply: replies.IgnoredReply,
  },
  {
    name: 'setMemberRole',
    // Acts on the manager that `beforeEach` adds, and not on the owner whose session makes the
    // call.
    call: (c) => calls.setMemberRole(c.memberId, 'WORKER'),
    reply: replies.IgnoredReply,
  },
  { name: 'getFarm', call: (c) => farmCalls.getFarm(c.farmId), reply: replies.FarmProfileReply },
  {
    name: 'updateFarm',
    call: (c) =>
      farmCalls.updateFarm(c.farmId, { name: 'Haji Farm', district: 'Okara', ownerName: null }),
    reply: replies.FarmProfileReply,
  },
  {
    name: 'getMembers',
    call: (c) => farmCalls.getMembers(c.farmId),
    reply: replies.listReply(replies.MemberReply),
  },
  {
    name: 'addMember',
    // The number must differ from the one `beforeEach` has already added as a member, which ends
    // in 0002.
    call: (c) =>
      farmCalls.addMember(c.farmId, { phone: '+923001230009', name: null, role: 'VIEWER' }),
    reply: replies.MemberReply,
  },
  {
    name: 'removeMember',
    call: (c) => farmCalls.removeMember(c.farmId, c.memberId),
    reply: replies.IgnoredReply,
  },
];

// ---- Queued calls: made by the repositories, replayed by the synchroniser ----

type QueuedRow = {
  /** Method and path pattern of the call. */
  call: string;
  /** The repository files that queue it. */
  queuedBy: string;
  /** Does what the screen does; gives the path the call goes to. */
  act?: () => Promise<string>;
  /**
   * Checked against the answer the synchroniser got, not against what the repository function
   * returned to the screen.
   */
  reply: z.ZodType;
  /** Sent as a multipart upload, which this client does not carry: tested in the named file. */
  testedIn?: string;
};

const cow = (tagNumber: string) => createAnimal({ tagNumber, type: 'COW', stage: 'MILKING' });

async function stockedItem(): Promise<string> {
  const item = await saveInventoryItem({ name: 'Dewormer', category: 'MEDICINE', unit: 'bottle' });
  return item.id;
}

/**
 * Leaves the lot, the animal and its membership waiting on the phone; a caller that wants them on
 * the server must sync afterwards.
 */
async function lotWith(tag: string): Promise<{ lotId: string; animalId: string }> {
  const lot = await saveLot({ name: 'Qurbani' });
  const animal = await cow(tag);
  await addAnimalsToLot(lot.id, [animal.id]);
  return { lotId: lot.id, animalId: animal.id };
}

/**
 * Creates the task without completing it, whatever the name says: callers pass the returned id and
 * date to `completeTask` themselves.
 */
async function doneTask(): Promise<{ taskId: string; date: string }> {
  const task = await saveTask({ title: 'Clean the troughs', repeat: 'DAILY', checklist: [] });
  return { taskId: task.id, date: today() };
}

async function feedItem(name: string): Promise<string> {
  const item = await saveFeedItem({ name, unit: 'KG', kgPerUnit: 1, lowStockKg: null });
  return item.id;
}

/**
 * Each `act` works through the repositories and returns the exact path, ids filled in, that the
 * test then looks for in the log. A row without an `act` names the file that tests its call
 * instead.
 */
const QUEUED: QueuedRow[] = [
  {
    call: 'POST /animals/{id}/sell',
    queuedBy: 'src/data/animals.ts',
    // The animal is created and sold before anything is sent, so the sync that follows must get
    // the new animal to the server ahead of its sale, or the sale would name an animal the server
    // does not have.
    act: async () => {
      const a = await cow('21');
      await exitAnimal(a.id, 'sell', { date: today(), price: 90000, buyer: 'Aslam' });
      return `/animals/${a.id}/sell`;
    },
    reply: replies.AnimalReply,
  },
  {
    call: 'POST /animals/{id}/death',
    queuedBy: 'src/data/animals.ts',
    act: async () => {
      const a = await cow('22');
      await exitAnimal(a.id, 'death', { date: today(), cause: 'Fever' });
      return `/animals/${a.id}/death`;
    },
    reply: replies.AnimalReply,
  },
  {
    call: 'POST /animals/{id}/photo',
    queuedBy: 'src/data/local.ts',
    reply: replies.AnimalReply,
    testedIn: 'src/data/animals.sync.test.ts',
  },
  {
    call: 'POST /breeding/calving',
    queuedBy: 'src/data/breeding.ts',
    // Two calves in one calving, so the reply is checked for twins. The path carries no id because
    // the mother is named in the body.
    act: async () => {
      const mother = await cow('23');
      await recordCalving({
        animalId: mother.id,
        date: today(),
        calves: [
          { tagNumber: '23-1', sex: 'FEMALE' },
          { tagNumber: '23-2', sex: 'MALE' },
        ],
      });
      return '/breeding/calving';
    },
    reply: replies.CalvingReply,
  },
  {
    call: 'POST /tasks/{taskId}/complete',
    queuedBy: 'src/data/tasks.ts',
    act: async () => {
      const { taskId, date } = await doneTask();
      await completeTask(taskId, date, []);
      return `/tasks/${taskId}/complete`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'DELETE /tasks/{taskId}/complete?date={date}',
    queuedBy: 'src/data/tasks.ts',
    act: async () => {
      const { taskId, date } = await doneTask();
      await completeTask(taskId, date, []);
      // Sends the completion first, so the undo below concerns something the server already holds
      // and goes out as a call of its own. The other DELETE rows sync halfway for the same reason.
      expect(await syncNow()).toBe(true);
      await uncompleteTask(taskId, date);
      // The date is part of the path that is matched; leaving it off would find no exchange, even
      // though the call was made.
      return `/tasks/${taskId}/complete?date=${date}`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /attendance',
    queuedBy: 'src/data/staff.ts',
    act: async () => {
      const worker = await saveEmployee({ name: 'Akram', monthlySalary: 30000 });
      await saveAttendance(today(), [{ employeeId: worker.id, status: 'PRESENT' }]);
      return '/attendance';
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /advances',
    queuedBy: 'src/data/staff.ts',
    act: async () => {
      const worker = await saveEmployee({ name: 'Bashir', monthlySalary: 25000 });
      await saveAdvance({ employeeId: worker.id, date: today(), amount: 5000 });
      return '/advances';
    },
    reply: replies.ServerRecordReply,
  },
  {
    call: 'DELETE /advances/{id}',
    queuedBy: 'src/data/staff.ts',
    act: async () => {
      const worker = await saveEmployee({ name: 'Karim', monthlySalary: 25000 });
      const advance = await saveAdvance({ employeeId: worker.id, date: today(), amount: 5000 });
      expect(await syncNow()).toBe(true);
      // `deleteAdvance` reports whether it went through, so a refusal on the phone shows here and
      // not as a missing exchange later.
      expect(await deleteAdvance(advance.id)).toBe(true);
      return `/advances/${advance.id}`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /salaries',
    queuedBy: 'src/data/staff.ts',
    act: async () => {
      const worker = await saveEmployee({ name: 'Nadeem', monthlySalary: 20000 });
      // The month is the first seven characters of the date, so 2025-03-14 gives 2025-03. The
      // amount equals the monthly salary and advances are left out, which keeps the payment free
      // of other records.
      await paySalary({
        employeeId: worker.id,
        month: today().slice(0, 7),
        date: today(),
        grossAmount: 20000,
        deductAdvances: false,
        method: 'CASH',
      });
      return '/salaries';
    },
    reply: replies.ServerRecordReply,
  },
  {
    call: 'DELETE /salaries/{id}',
    queuedBy: 'src/data/staff.ts',
    act: async () => {
      const worker = await saveEmployee({ name: 'Tariq', monthlySalary: 20000 });
      const paid = await paySalary({
        employeeId: worker.id,
        month: today().slice(0, 7),
        date: today(),
        grossAmount: 20000,
        deductAdvances: false,
        method: 'CASH',
      });
      expect(await syncNow()).toBe(true);
      await deleteSalary(paid.id);
      return `/salaries/${paid.id}`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /feed/purchases',
    queuedBy: 'src/data/feed.ts',
    act: async () => {
      const item = await feedItem('Wanda');
      await addFeedPurchase({ feedItemId: item, date: today(), quantityKg: 250, totalCost: 5000 });
      return '/feed/purchases';
    },
    reply: replies.ServerRecordReply,
  },
  {
    call: 'DELETE /feed/purchases/{id}',
    queuedBy: 'src/data/feed.ts',
    act: async () => {
      const item = await feedItem('Khal');
      const bought = await addFeedPurchase({
        feedItemId: item,
        date: today(),
        quantityKg: 100,
        totalCost: 2000,
      });
      expect(await syncNow()).toBe(true);
      await deleteFeedPurchase(bought.id);
      return `/feed/purchases/${bought.id}`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /feed/logs',
    queuedBy: 'src/data/feed.ts',
    act: async () => {
      const item = await feedItem('Silage');
      await addFeedLog({ date: today(), items: [{ feedItemId: item, kg: 30 }] });
      return '/feed/logs';
    },
    reply: replies.ServerRecordReply,
  },
  {
    // feed given from a ration: its kilograms travel with it
    call: 'POST /feed/logs',
    queuedBy: 'src/data/feed.ts',
    act: async () => {
      const item = await feedItem('Chokar');
      // The ration below is for the DRY stage, so an animal in that stage has to exist before feed
      // is given from it. The animals table was emptied in `beforeEach`, so the herd here is this
      // one cow, at 2.5 kg per animal.
      await createAnimal({ tagNumber: '24', type: 'COW', stage: 'DRY' });
      const ration = await saveRation({
        name: 'Dry cows',
        shedId: null,
        stage: 'DRY',
        items: [{ feedItemId: item, kgPerAnimal: 2.5 }],
      });
      await addFeedLog({ date: today(), rationId: ration.id });
      return '/feed/logs';
    },
    reply: replies.ServerRecordReply,
  },
  {
    call: 'DELETE /feed/logs/{id}',
    queuedBy: 'src/data/feed.ts',
    act: async () => {
      const item = await feedItem('Bhoosa');
      const log = await addFeedLog({ date: today(), items: [{ feedItemId: item, kg: 20 }] });
      expect(await syncNow()).toBe(true);
      await deleteFeedLog(log.id);
      return `/feed/logs/${log.id}`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /inventory/txns',
    queuedBy: 'src/data/inventory.ts',
    act: async () => {
      const itemId = await stockedItem();
      await addInventoryTxn({ itemId, date: today(), type: 'IN', quantity: 4, cost: 1200 });
      return '/inventory/txns';
    },
    reply: replies.ServerRecordReply,
  },
  {
    call: 'DELETE /inventory/txns/{id}',
    queuedBy: 'src/data/inventory.ts',
    act: async () => {
      const itemId = await stockedItem();
      const txn = await addInventoryTxn({ itemId, date: today(), type: 'OUT', quantity: 1 });
      expect(await syncNow()).toBe(true);
      await deleteInventoryTxn(txn.id);
      return `/inventory/txns/${txn.id}`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /lots/{lotId}/animals',
    queuedBy: 'src/data/lots.ts',
    // The path holds just the lot's id; the animals added are not part of it, unlike in the DELETE
    // row below.
    act: async () => `/lots/${(await lotWith('31')).lotId}/animals`,
    reply: replies.IgnoredReply,
  },
  {
    call: 'DELETE /lots/{lotId}/animals/{animalId}',
    queuedBy: 'src/data/lots.ts',
    act: async () => {
      const { lotId, animalId } = await lotWith('32');
      expect(await syncNow()).toBe(true);
      await removeAnimalFromLot(lotId, animalId);
      return `/lots/${lotId}/animals/${animalId}`;
    },
    reply: replies.IgnoredReply,
  },
  {
    call: 'POST /animals/{id}/wean',
    queuedBy: 'src/data/lots.ts',
    act: async () => {
      // Weaning needs an animal in the CALF stage, which the `cow` helper does not make: it
      // creates milking cows.
      const calf = await createAnimal({ tagNumber: '33', type: 'COW', stage: 'CALF' });
      await weanCalf(calf.id, today());
      return `/animals/${calf.id}/wean`;
    },
    reply: replies.AnimalReply,
  },
];

beforeEach(async () => {
  // Emptied in place because `recording` holds on to this very array. It happens before
  // connecting, so the log may also hold requests made during the set-up.
  exchanges.length = 0;
  let memberId = '';
  owner = await connectOwner({
    transport: recording,
    // The member is added straight on the server with the owner's token, and its id is carried out
    // through the variable above. That is why `ctx` is put together only after `connectOwner` has
    // finished.
    beforePhone: async (server, { auth, farmId }) => {
      const member = await server.call('/members', {
        body: { phone: '+923001230002', role: 'MANAGER' },
        token: auth.accessToken,
        farmId,
      });
      memberId = member.body.id as string;
    },
  });
  // Clears what the set-up left on the phone, so that the next sync sends what the row itself
  // queued and the queued tests can demand an empty outbox at the end.
  getDb().execSync('DELETE FROM outbox; DELETE FROM animals; DELETE FROM tasks;');
  ctx = { server: owner.server, farmId: owner.farmId, memberId };
});

afterEach(() => owner.close());

// ---- Sign-in: the wrappers of src/api/auth.ts ----

const NEW_PHONE = '+923001230005';

/** Waits for the first exchange on `path`: logout tells the server without waiting for it. */
async function exchangeOn(path: string): Promise<Exchange | undefined> {
  // Bounded by time, not by a count of pauses: on a loaded machine a pause runs long.
  const end = Date.now() + 10000;
  // The log is looked at before the first pause, so a call that has already finished costs no
  // waiting. The method is not compared, just the path.
  while (!exchanges.some((e) => e.path === path) && Date.now() < end) {
    await new Promise((wait) => setTimeout(wait, 10));
  }
  // Undefined once the time has run out, which `expectServed` turns into a failure at its first
  // check.
  return exchanges.find((e) => e.path === path);
}

/**
 * These rows name the path they wait for, as the newest exchange may be a different one or, for
 * logout, may not have arrived yet.
 */
const SIGN_IN: (DirectRow & { path: string })[] = [
  {
    name: 'requestOtp',
    path: '/auth/otp/request',
    call: () => authCalls.requestOtp(NEW_PHONE),
    reply: replies.OtpRequestReply,
  },
  {
    name: 'verifyOtp',
    path: '/auth/otp/verify',
    call: async (c) => {
      await authCalls.requestOtp(NEW_PHONE);
      // The code is read from the test server's record of sent messages, so it has to be requested
      // first. If none was sent, an empty code goes out and the server refuses it.
      return authCalls.verifyOtp(NEW_PHONE, c.server.sms.lastCode(NEW_PHONE) ?? '');
    },
    reply: replies.CodeAuthReply,
  },
  {
    name: 'setPin',
    path: '/me/pin',
    call: () => authCalls.setPin('1357'),
    reply: replies.UserReply,
  },
  {
    name: 'pinLogin',
    path: '/auth/pin/login',
    call: async () => {
      await authCalls.setPin('1357');
      // `pinLogin` returns its outcome as a value, so a failed login would go unnoticed here
      // without this comparison. The PIN is set just before, since there is none to log in with
      // otherwise.
      expect(await authCalls.pinLogin('1357')).toBe('ok');
    },
    reply: replies.AuthReply,
  },
  { name: 'refreshMe', path: '/me', call: () => authCalls.refreshMe(), reply: replies.MeReply },
  {
    name: 'createFarm',
    path: '/farms',
    call: () => authCalls.createFarm({ name: 'Second farm', district: null, ownerName: null }),
    reply: replies.FarmProfileReply,
  },
  {
    name: 'logout',
    path: '/auth/logout',
    call: () => authCalls.logout(),
    reply: replies.IgnoredReply,
  },
];

describe('sign-in calls', () => {
  test.each(SIGN_IN.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    // The wrapper's return value is dropped on purpose: the declaration is held against the text
    // from the wire, before a wrapper has reshaped it.
    await row.call(ctx);
    expectServed(await exchangeOn(row.path), row.reply);
  });

  test('a code past its end is refused with a text in both languages', async () => {
    await authCalls.requestOtp(NEW_PHONE);
    // Five minutes and one millisecond, 300001 ms in all, on the server's clock; the test itself
    // does not wait.
    ctx.server.advance(5 * 60_000 + 1);
    const code = ctx.server.sms.lastCode(NEW_PHONE) ?? '';
    await expect(authCalls.verifyOtp(NEW_PHONE, code)).rejects.toMatchObject({
      code: 'OTP_EXPIRED',
    });
    const refusal = await exchangeOn('/auth/otp/verify');
    expect(refusal?.status).toBe(400);
    // Parsing with `ErrorReply` checks the shape of the refusal as well as its code; the assertion
    // above sees just what the client made of it.
    expect(replies.ErrorReply.parse(JSON.parse(refusal?.text ?? 'null')).error.code).toBe(
      'OTP_EXPIRED',
    );
  });

  test('every sign-in wrapper has a row', () => {
    const rows = new Set([...SIGN_IN.map((r) => r.name), ...HELPERS]);
    // Types leave no trace at run time, so `Object.keys` lists values alone. Comparing with an
    // empty list makes a failure print the names that lack a row.
    expect(Object.keys(authCalls).filter((name) => !rows.has(name))).toEqual([]);
  });
});

describe('direct calls', () => {
  test.each(DIRECT.map((row) => [row.name, row] as const))('%s', async (_, row) => {
    await row.call(ctx);
    expectServed(exchanges.at(-1), row.reply);
  });

  test('every wrapper has a row, and no screen calls one whose feature is not built', () => {
    const rows = new Set([
      ...DIRECT.map((r) => r.name),
      ...Object.keys(UPLOADS),
      ...NOT_BUILT,
      ...HELPERS,
    ]);
    const exported = [...Object.keys(calls), ...Object.keys(farmCalls)];
    expect(exported.filter((name) => !rows.has(name))).toEqual([]);
    // Matches whole words, so a name inside a longer identifier does not count. While `NOT_BUILT`
    // is empty this finds no file.
    const users = sourceFiles().filter(
      (file) =>
        !file.startsWith('src/api/') &&
        NOT_BUILT.some((name) => new RegExp(`\\b${name}\\b`).test(read(file))),
    );
    expect(users).toEqual([]);
    // The test is looked up by its title, so renaming it in the other file means changing
    // `UPLOADS` too.
    for (const { testedIn, test } of Object.values(UPLOADS)) expect(read(testedIn)).toContain(test);
  });
});

describe('queued calls', () => {
  test.each(QUEUED.filter((r) => r.act).map((row) => [row.call, row] as const))(
    '%s',
    async (_, row) => {
      const path = await (row.act as () => Promise<string>)();
      // Nothing needs to have been sent up to here: this sync replays what `act` left in the
      // outbox.
      expect(await syncNow()).toBe(true);
      const [method] = row.call.split(' ');
      // One sync may send several requests, so the call is searched for by method and path. The
      // method matters because a record's creation and its removal can share the beginning of a
      // path.
      expectServed(
        exchanges.find((e) => e.method === method && e.path === path),
        row.reply,
      );
      // A call the server refused could stay behind in the outbox after the sync, so it must be
      // empty. Selecting `lastError` puts the server's reason into the failure message.
      expect(getDb().getAllSync('SELECT path, status, lastError FROM outbox')).toEqual([]);
    },
  );

  test('every file that queues a call has its rows here', () => {
    // Finds queueing by its spelling in the source: the two `kind` values or the two helper
    // functions. A new way to queue a call must be added to this pattern, or its file will go
    // unnoticed.
    const queueing = sourceFiles().filter((file) =>
      /kind: 'rest'|kind: 'photo'|enqueueRest\(|enqueuePhoto\(/.test(read(file)),
    );
    const covered = new Set(QUEUED.map((r) => r.queuedBy));
    // the data layer's own helpers that the repositories call
    const layer = ['src/data/local.ts', 'src/data/outbox.ts', 'src/data/write.ts'];
    expect(queueing.filter((f) => !covered.has(f) && !layer.includes(f))).toEqual([]);
    for (const row of QUEUED.filter((r) => r.testedIn)) {
      // Cuts the call down to the part before its first parameter: `POST /animals/{id}/photo`
      // becomes `/animals`, and that text must occur in the named test file.
      expect(read(row.testedIn as string)).toContain(row.call.split(' ')[1].split('/{')[0]);
    }
  });
});

describe('every reply', () => {
  test("says the server's clock when the request came and when it was answered", async () => {
    await api('/me');
    // The refusal is swallowed because the clock headers are what matters here: an error answer
    // has to carry them too.
    await api('/no-such-call').catch(() => undefined);
    // A missing header is null, which becomes the text "null" and parses to NaN, so the finite
    // check below catches it. The last two entries are the two requests just made.
    const told = exchanges.slice(-2).map((e) => e.clock.map((t) => Date.parse(String(t))));
    for (const [came, answered] of told) {
      expect(Number.isFinite(came) && Number.isFinite(answered)).toBe(true);
      // Equal times are fine, since a request can be answered within the same millisecond.
      expect(came).toBeLessThanOrEqual(answered);
    }
  });
});

// ---- Source scan ----

const ROOT = join(__dirname, '..', '..');
const read = (file: string) => readFileSync(join(ROOT, file), 'utf8');

/**
 * Gives the app's sources relative to the project root. Tests and paths containing "testing" are
 * left out; otherwise this very file, which spells out the queueing pattern, would count as one
 * that queues calls.
 */
function sourceFiles(): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const full = join(dir, name);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !full.includes('testing')) {
        out.push(relative(ROOT, full));
      }
    }
  };
  walk(join(ROOT, 'src'));
  return out;
}
