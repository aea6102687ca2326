// The monthly split on one farm with several phones and our real server: the server's split and
// each phone's estimate agree on the same records, and a month is recorded once.
import { closeFarm, farmWithTwoUsers, type Phone, type TwoUserFarm } from '@/sync/testing/phones';
import { DistributionReply } from '@/shared/contract/replies';

import { localDistribution, type RecordReply } from './distribution';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const FEB = '2025-02';

let farm: TwoUserFarm;
let phones: Phone[] = [];

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  phones = [];
});
afterEach(async () => {
  await closeFarm(farm, ...phones);
});

async function phone(open: () => Promise<Phone>): Promise<Phone> {
  const p = await open();
  phones.push(p);
  return p;
}

const split = (p: Phone, record: boolean) =>
  p.client.api<RecordReply>('/partners/distribution', {
    method: 'POST',
    body: { month: FEB, record },
  });

const estimate = (p: Phone) => localDistribution(FEB, { ...p.repos.money, ...p.repos.partners });

async function syncAll() {
  for (const p of phones) expect(await p.engine.syncNow()).toBe(true);
  // the first phones pull what the later ones sent
  for (const p of phones) expect(await p.engine.syncNow()).toBe(true);
}

/** February on two phones: the owner's sales, income, expenses and partners; the manager's advance. */
async function fixtureFarm(owner: Phone, manager: Phone) {
  const { money, partners } = owner.repos;
  const aslam = await money.saveCustomer({ name: 'Aslam', defaultRate: 149 });
  const sale = (date: string, litres: number, rate: number) =>
    money.saveSale({
      customerId: aslam.id,
      customerName: 'Aslam',
      date,
      session: 'MORNING',
      litres,
      rate,
    });
  // 195.5 L at Rs 149 is Rs 29,129.5: both sides round it up
  await sale('2025-02-03', 195.5, 149);
  await sale('2025-02-28', 12.3, 151);
  await sale('2025-03-01', 10, 150);
  await money.saveIncome({ date: '2025-02-14', category: 'MANURE', amount: 5000 });
  await money.saveExpense({ date: '2025-02-05', category: 'FEED', amount: 8000 });
  const gone = await money.saveExpense({ date: '2025-02-06', category: 'RENT', amount: 4444 });
  await owner.data.deleteRow('expense', gone.id);
  await partners.savePartner({ name: 'Ali', phone: null, sharePercent: 33.4 });
  await partners.savePartner({ name: 'Bilal', phone: null, sharePercent: 33.3 });
  await partners.savePartner({ name: 'Chand', phone: null, sharePercent: 33.3 });
  await partners.savePartner({ name: 'Dawood', phone: null, sharePercent: 25, isActive: false });

  // an advance costs an expense: the manager's phone counts its shadow copy until the
  // server's own arrives, the server only its own
  const worker = await manager.repos.staff.saveEmployee({ name: 'Akram', monthlySalary: 30000 });
  await manager.repos.staff.saveAdvance({
    employeeId: worker.id,
    date: '2025-02-15',
    amount: 3000,
  });
}

test("the server's split and every phone's estimate agree on the same records", async () => {
  const owner = await phone(farm.ownerPhone);
  const manager = await phone(farm.managerPhone);
  await fixtureFarm(owner, manager);
  // before any sync the manager's estimate already holds the advance's shadow expense
  expect((await estimate(manager)).profit).toBe(-3000);
  await syncAll();

  const server = DistributionReply.parse(await split(owner, false));
  expect(server).toMatchObject({ profit: 29130 + 1857 + 5000 - 8000 - 3000, recorded: false });
  expect(server.sharesTotalPercent).toBe(100);
  expect(server.rows.map((r) => [r.name, r.amount])).toEqual([
    ['Ali', 8346],
    ['Bilal', 8321],
    ['Chand', 8321],
  ]);
  for (const p of phones) expect(await estimate(p)).toEqual(server);
});

test('two owner phones recording the same month write the shares once, and every phone gets them', async () => {
  const first = await phone(farm.ownerPhone);
  const manager = await phone(farm.managerPhone);
  const second = await phone(farm.ownerPhone);
  await fixtureFarm(first, manager);
  await syncAll();

  // the manager may look, never record
  await expect(split(manager, true)).rejects.toMatchObject({ status: 403 });

  const answers = await Promise.all([split(first, true), split(second, true)]);
  expect(answers.map((a) => a.alreadyRecorded).sort()).toEqual([false, true]);
  expect(answers[0].rows).toEqual(answers[1].rows);
  // and once more from the first phone, as after a lost answer
  expect(await split(first, true)).toMatchObject({ recorded: true, alreadyRecorded: true });

  await syncAll();
  for (const p of phones) {
    const shares = (await p.repos.partners.listPartnerTxns()).filter(
      (t) => t.type === 'PROFIT_SHARE',
    );
    expect(shares.map((t) => [t.partnerName, t.amount, t.month, t.date]).sort()).toEqual([
      ['Ali', 8346, FEB, '2025-02-28'],
      ['Bilal', 8321, FEB, '2025-02-28'],
      ['Chand', 8321, FEB, '2025-02-28'],
    ]);
    const partners = await p.repos.partners.listPartners();
    expect(partners.map((x) => x.profitShared)).toEqual([8346, 8321, 8321]);
  }
  expect((await split(manager, false)).recorded).toBe(true);
});
