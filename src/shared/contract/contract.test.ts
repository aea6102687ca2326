/*
 * Pins down which request bodies the contract's declarations accept, refuse and fill in. Tables of
 * cases send a body through one shared checker, which reads the expected outcome from the row.
 * Separate tests then parse bodies and look at the result, because a passing parse alone does not
 * show defaults, trimming or converted values. Small valid bodies at the top of several groups are
 * spread into the rows, so a row usually shows just the field under test. A last test guards the
 * names and the number of what the index exports.
 */
import type { z } from 'zod';
import * as contract from './index';
import {
  AnimalCreateSchema,
  AnimalListQuery,
  AnimalSellSchema,
  AttendanceBulkSchema,
  AdvanceSchema,
  BreedingCreateSchema,
  CalvingSchema,
  ContactSchema,
  CustomerCreateSchema,
  CustomerUpdateSchema,
  DeviceTokenSchema,
  ExpenseCreateSchema,
  FarmCreateSchema,
  FarmUpdateSchema,
  FeedItemSchema,
  FeedLogSchema,
  FeedPurchaseSchema,
  HealthCreateSchema,
  HealthUpdateSchema,
  HerdMilkSchema,
  IncomeCreateSchema,
  InventoryItemSchema,
  InventoryTxnSchema,
  ListingQuery,
  ListingSchema,
  LotAnimalsSchema,
  LotSchema,
  MemberCreateSchema,
  MemberUpdateSchema,
  MilkBulkSchema,
  OtpVerifySchema,
  PartnerSchema,
  PartnerTxnSchema,
  PaymentCreateSchema,
  PinLoginSchema,
  PinSetSchema,
  ProfitDistributionSchema,
  RationSchema,
  RefreshSchema,
  SaleCreateSchema,
  SalaryPaySchema,
  SemenStrawSchema,
  ShedCreateSchema,
  SyncSchema,
  TaskCompleteSchema,
  TaskSchema,
  UpdateMeSchema,
  VaccinationScheduleSchema,
  WeightCreateSchema,
} from './index';

/**
 * Two different ids, so a test can tell which of two references came through, as the weighing test
 * does with the record's own id and its animal's.
 */
const ID = '5f0c6a1e-8b2d-4e7a-9c3f-2a1b0d9e8f71';
const ID2 = '9a8b7c6d-5e4f-4a3b-8c2d-1e0f9a8b7c6d';
/**
 * The stored form of a phone: +923 and nine more digits. The local form 03001234567 is refused in
 * the cases below with a message naming this form.
 */
const PHONE = '+923001234567';
/**
 * A full UTC timestamp with milliseconds, fixed so that results do not depend on the clock. The
 * sync cases need the time part, since a date alone is refused as a cursor.
 */
const NOW = '2024-03-01T10:15:30.123Z';
/**
 * Gives n copies of the same id, not n different ones. It serves to test the length of a list, so
 * ids(1001) would stop proving a length limit if repeated ids came to be refused as well.
 */
const ids = (n: number) => Array.from({ length: n }, () => ID);

/** 'ok', 'refused', or the refusal message expected first. */
type Outcome = 'ok' | 'refused' | string;
/**
 * Outcome includes string, so the compiler accepts any spelling here. A mistyped 'refuse' would be
 * taken for an expected message, and the row would fail because no issue carries that text.
 */
type Case = [what: string, schema: z.ZodType, body: unknown, outcome: Outcome];

/**
 * Runs one row. The outcome picks how strict the check is: no issues at all, a refusal for
 * whatever reason, or a refusal that includes one given message.
 */
function check(schema: z.ZodType, body: unknown, outcome: Outcome) {
  // safeParse returns the failure instead of throwing it, so the issues can be examined below.
  const result = schema.safeParse(body);
  if (outcome === 'ok') {
    // A successful parse has no error, so the chain gives undefined. Comparing the issues rather
    // than the success flag makes a failing row print what was refused and why.
    expect(result.error?.issues).toBeUndefined();
    return;
  }
  // With 'refused' the reason is not looked at, so the body must be valid apart from the one fault
  // the row is about. Otherwise the row would go on passing after its rule was gone.
  expect(result.success).toBe(false);
  // toContain on an array compares whole elements, so the message must match in full, though other
  // issues may stand beside it.
  if (outcome !== 'refused')
    expect(result.error?.issues.map((issue) => issue.message)).toContain(outcome);
}

// Rows sit on both sides of the limits: a code has 4 to 6 digits, a PIN exactly 4, a refresh token
// at least 10 characters and a device token at most 500.
describe('sign-in, account, farm, members and devices', () => {
  // Each row becomes its own test, named by its first element through %s. PINs are texts because a
  // number could not keep the zeros of '0042', which is why 1234 as a number is refused. Becoming
  // an owner is refused when a member is added but accepted as a role change.
  test.each<Case>([
    ['OTP verify with a 6-digit code', OtpVerifySchema, { phone: PHONE, code: '123456' }, 'ok'],
    ['OTP verify with a 4-digit code', OtpVerifySchema, { phone: PHONE, code: '1234' }, 'ok'],
    ['OTP code of 7 digits', OtpVerifySchema, { phone: PHONE, code: '1234567' }, 'refused'],
    ['OTP code with a letter', OtpVerifySchema, { phone: PHONE, code: '12a4' }, 'refused'],
    [
      'OTP phone in local form',
      OtpVerifySchema,
      { phone: '03001234567', code: '1234' },
      'Expected +923XXXXXXXXX',
    ],
    ['PIN login keeping leading zeros', PinLoginSchema, { phone: PHONE, pin: '0042' }, 'ok'],
    [
      'PIN login with the phone’s secret',
      PinLoginSchema,
      { phone: PHONE, pin: '0042', deviceSecret: 'x'.repeat(43) },
      'ok',
    ],
    [
      'PIN login with a secret too short',
      PinLoginSchema,
      { phone: PHONE, pin: '0042', deviceSecret: 'short' },
      'refused',
    ],
    ['PIN of 3 digits', PinSetSchema, { pin: '123' }, 'refused'],
    ['PIN of 5 digits', PinSetSchema, { pin: '12345' }, 'refused'],
    ['PIN as a number', PinSetSchema, { pin: 1234 }, 'refused'],
    ['refresh token of 10 characters', RefreshSchema, { refreshToken: 'abcdefghij' }, 'ok'],
    ['refresh token of 9 characters', RefreshSchema, { refreshToken: 'abcdefghi' }, 'refused'],
    ['own name cleared', UpdateMeSchema, { name: null, language: 'EN' }, 'ok'],
    ['language in app form', UpdateMeSchema, { language: 'en' }, 'refused'],
    ['farm with a name of spaces', FarmCreateSchema, { name: '   ' }, 'refused'],
    ['farm update with null district', FarmUpdateSchema, { district: null }, 'ok'],
    ['member as manager', MemberCreateSchema, { phone: PHONE, role: 'MANAGER' }, 'ok'],
    [
      'member as owner',
      MemberCreateSchema,
      { phone: PHONE, role: 'OWNER' },
      'Cannot add another owner',
    ],
    ['role change to owner', MemberUpdateSchema, { role: 'OWNER' }, 'ok'],
    ['unknown role', MemberUpdateSchema, { role: 'ADMIN' }, 'refused'],
    ['android device', DeviceTokenSchema, { token: 'x'.repeat(500), platform: 'android' }, 'ok'],
    [
      'device token too long',
      DeviceTokenSchema,
      { token: 'x'.repeat(501), platform: 'android' },
      'refused',
    ],
    [
      'device platform in upper case',
      DeviceTokenSchema,
      { token: 'x'.repeat(20), platform: 'ANDROID' },
      'refused',
    ],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // Creating and updating share their fields but must differ on defaults, so both are parsed from
  // the same body.
  test('a farm left without a language is an Urdu farm; its update keeps the language out', () => {
    // The body has no language, so 'UR' can come from nowhere but the declaration's default.
    expect(FarmCreateSchema.parse({ name: 'Green Acres' }).language).toBe('UR');
    // updateOf unwraps the default before making the field optional. A default left inside would
    // still fire on a missing field, and this comparison would fail on an extra language of 'UR'.
    expect(FarmUpdateSchema.parse({ name: 'Green Acres' })).toEqual({ name: 'Green Acres' });
  });

  // Guards the order of steps in text(): trimming has to come before the length checks.
  test('limits apply to the trimmed text, which is what the server keeps', () => {
    // 81 characters in all, 80 letters and a space. Trimming leaves 80, which is within the limit;
    // measured before trimming, the same name would be refused.
    const name = `${'a'.repeat(80)} `;
    expect(FarmCreateSchema.parse({ name }).name).toBe('a'.repeat(80));
    // 81 letters have nothing to trim, so the limit of 80 applies in full.
    expect(FarmCreateSchema.safeParse({ name: 'a'.repeat(81) }).success).toBe(false);
  });
});

// Zero is treated field by field: 0 litres of herd milk and a price of 0 pass, while a bulk entry
// without animals does not.
describe('herd and milk', () => {
  // The smallest animal the cases rely on. The spaces around the tag are deliberate input for the
  // defaults test, which expects '101' back.
  const animal = { id: ID, tagNumber: ' 101 ', type: 'BUFFALO', stage: 'MILKING' };
  // Null and left out are not the same thing here. A name, shed or birth date may be null, but a
  // lactation number may not, although the minimal animal passes without one.
  test.each<Case>([
    ['a minimal animal', AnimalCreateSchema, animal, 'ok'],
    [
      'an animal with nulls where allowed',
      AnimalCreateSchema,
      { ...animal, name: null, shedId: null, dateOfBirth: null },
      'ok',
    ],
    [
      'an animal with a null lactation number',
      AnimalCreateSchema,
      { ...animal, lactationNo: null },
      'refused',
    ],
    ['an animal of 21 lactations', AnimalCreateSchema, { ...animal, lactationNo: 21 }, 'refused'],
    ['an animal of an unknown type', AnimalCreateSchema, { ...animal, type: 'GOAT' }, 'refused'],
    [
      'an animal born on a bad date',
      AnimalCreateSchema,
      { ...animal, dateOfBirth: '1/2/2024' },
      'Expected YYYY-MM-DD',
    ],
    ['an animal without a tag', AnimalCreateSchema, { ...animal, tagNumber: '' }, 'refused'],
    ['a shed of spaces', ShedCreateSchema, { name: '    ' }, 'refused'],
    ['a shed with a made-up id', ShedCreateSchema, { id: 'shed-1', name: 'A' }, 'refused'],
    ['a sale of an animal at price 0', AnimalSellSchema, { date: '2024-03-01', price: 0 }, 'ok'],
    ['a weighing of 0.5 kg', WeightCreateSchema, { date: '2024-03-01', weightKg: 0.5 }, 'refused'],
    [
      'herd milk of 0 litres',
      HerdMilkSchema,
      { date: '2024-03-01', session: 'MORNING', litres: 0 },
      'ok',
    ],
    [
      'herd milk at noon',
      HerdMilkSchema,
      { date: '2024-03-01', session: 'NOON', litres: 5 },
      'refused',
    ],
    [
      'a bulk entry of no animals',
      MilkBulkSchema,
      { date: '2024-03-01', session: 'MORNING', entries: [] },
      'refused',
    ],
    [
      'a bulk entry over 1000 litres',
      MilkBulkSchema,
      { date: '2024-03-01', session: 'EVENING', entries: [{ animalId: ID, litres: 1000.5 }] },
      'refused',
    ],
    ['an animal list of every status', AnimalListQuery, { status: 'ALL' }, 'ok'],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // Parses bodies with fields left out and reads the output, which the table above does not look
  // at.
  test('defaults stand for fields left out, and a weight keeps the animal it belongs to', () => {
    // toMatchObject compares just the listed keys, so the animal's other fields do not matter
    // here.
    expect(AnimalCreateSchema.parse(animal)).toMatchObject({
      tagNumber: '101',
      sex: 'FEMALE',
      source: 'PURCHASED',
    });
    // The income is recorded unless the sender says otherwise, even at a price of 0.
    expect(AnimalSellSchema.parse({ date: '2024-03-01', price: 0 }).recordIncome).toBe(true);
    // A list request without a status gets the active animals; the others have to be asked for, as
    // with 'ALL' in the table.
    expect(AnimalListQuery.parse({}).status).toBe('ACTIVE');
    // A plain zod object drops undeclared keys without an error, so acceptance would not prove
    // that animalId survived. ID2 differs from the record's id to show that the right one was
    // kept.
    expect(
      WeightCreateSchema.parse({ id: ID, animalId: ID2, date: '2024-03-01', weightKg: 350 }),
    ).toHaveProperty('animalId', ID2);
  });
});

// Amounts of 0 are refused for payments, expenses, incomes and partner transactions, whereas an
// opening balance may even be negative, -500 being a customer in credit.
describe('customers, sales and money', () => {
  // Litres may have a fraction but the rate may not: 2.5 litres at 85 passes, and changing the
  // rate to 85.5 is enough to be refused.
  const sale = { customerId: ID, date: '2024-03-01', litres: 2.5, rate: 85 };
  // A sale's session and note may be null, its rate may not. Months are written YYYY-MM, so
  // '2024-02' passes for a profit share and '2024-02-01' is refused for a split.
  test.each<Case>([
    ['a customer owing nothing yet', CustomerCreateSchema, { name: 'Aslam' }, 'ok'],
    ['a customer in credit', CustomerCreateSchema, { name: 'Aslam', openingBalance: -500 }, 'ok'],
    [
      'a customer with a local phone',
      CustomerCreateSchema,
      { name: 'Aslam', phone: '03001234567' },
      'Expected +923XXXXXXXXX',
    ],
    [
      'a TS customer',
      CustomerCreateSchema,
      { name: 'Aslam', pricingMode: 'TS', tsRate: 20, standardTs: 13 },
      'ok',
    ],
    ['a standard TS below 5', CustomerCreateSchema, { name: 'Aslam', standardTs: 4 }, 'refused'],
    ['a sale', SaleCreateSchema, { ...sale, session: null, fat: 6.5, note: null }, 'ok'],
    ['a sale of 0.05 litres', SaleCreateSchema, { ...sale, litres: 0.05 }, 'refused'],
    ['a sale with a fractional rate', SaleCreateSchema, { ...sale, rate: 85.5 }, 'refused'],
    ['a sale with a null rate', SaleCreateSchema, { ...sale, rate: null }, 'refused'],
    [
      'a payment of 0',
      PaymentCreateSchema,
      { customerId: ID, date: '2024-03-01', amount: 0 },
      'refused',
    ],
    [
      'a payment by wallet',
      PaymentCreateSchema,
      { customerId: ID, date: '2024-03-01', amount: 500, method: 'JAZZCASH' },
      'ok',
    ],
    [
      'an expense of 0',
      ExpenseCreateSchema,
      { date: '2024-03-01', category: 'FEED', amount: 0 },
      'refused',
    ],
    [
      'an expense of an unknown category',
      ExpenseCreateSchema,
      { date: '2024-03-01', category: 'TAX', amount: 10 },
      'refused',
    ],
    [
      'an income of 0',
      IncomeCreateSchema,
      { date: '2024-03-01', category: 'MANURE', amount: 0 },
      'refused',
    ],
    [
      'an income from manure',
      IncomeCreateSchema,
      { date: '2024-03-01', category: 'MANURE', amount: 1500 },
      'ok',
    ],
    ['a partner with 100 percent', PartnerSchema, { name: 'Bilal', sharePercent: 100 }, 'ok'],
    [
      'a partner over 100 percent',
      PartnerSchema,
      { name: 'Bilal', sharePercent: 100.5 },
      'refused',
    ],
    [
      'a partner transaction of 0',
      PartnerTxnSchema,
      { partnerId: ID, date: '2024-03-01', type: 'WITHDRAWAL', amount: 0 },
      'refused',
    ],
    [
      'a profit share for a month',
      PartnerTxnSchema,
      { partnerId: ID, date: '2024-03-01', type: 'PROFIT_SHARE', amount: 100, month: '2024-02' },
      'ok',
    ],
    [
      'a profit split for a date',
      ProfitDistributionSchema,
      { month: '2024-02-01' },
      'Expected YYYY-MM',
    ],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // The same one-field body goes through create and update, so any difference in the output comes
  // from the defaults.
  test('a customer left without type or opening balance is a household owing 0; updates add no defaults', () => {
    expect(CustomerCreateSchema.parse({ name: 'Aslam' })).toMatchObject({
      type: 'HOUSEHOLD',
      openingBalance: 0,
    });
    // toEqual would fail on an added type or on an opening balance of 0, either of which could
    // overwrite what the customer already has.
    expect(CustomerUpdateSchema.parse({ name: 'Aslam' })).toEqual({ name: 'Aslam' });
    expect(
      PaymentCreateSchema.parse({ customerId: ID, date: '2024-03-01', amount: 5 }).method,
    ).toBe('CASH');
    // Recording a profit split has to be asked for; a request with just the month leaves it off.
    expect(ProfitDistributionSchema.parse({ month: '2024-02' }).record).toBe(false);
  });
});

// Lists have different lower limits: a treatment needs at least one animal, while a calving may
// have no calves at all.
describe('health and breeding', () => {
  // Names its animals by a list. The first row adds a single animalId beside it, and both together
  // are accepted.
  const health = { animalIds: [ID], date: '2024-03-01', type: 'TREATMENT', title: 'Fever' };
  // A calf needs a tag but may have a null name and no id. The calving with three calves mixes
  // calves with and without an id.
  const calf = { sex: 'FEMALE', tagNumber: 'C-1', name: null };
  // Up to three calves pass and a fourth is refused. A tag of one space is refused too, like an
  // empty one. A calving sent as a breeding record must be refused with the message that points to
  // its own route, so that row checks the text.
  test.each<Case>([
    [
      'a treatment of one animal',
      HealthCreateSchema,
      { ...health, animalId: ID, withdrawalDays: 3 },
      'ok',
    ],
    ['a treatment of no animals', HealthCreateSchema, { ...health, animalIds: [] }, 'refused'],
    [
      'a treatment of 1001 animals',
      HealthCreateSchema,
      { ...health, animalIds: ids(1001) },
      'refused',
    ],
    ['a withdrawal of 91 days', HealthCreateSchema, { ...health, withdrawalDays: 91 }, 'refused'],
    [
      'a schedule for every animal',
      VaccinationScheduleSchema,
      { name: 'FMD', intervalDays: 180, appliesTo: null },
      'ok',
    ],
    [
      'a schedule every 0 days',
      VaccinationScheduleSchema,
      { name: 'FMD', intervalDays: 0 },
      'refused',
    ],
    [
      'an insemination',
      BreedingCreateSchema,
      { animalId: ID, date: '2024-03-01', type: 'INSEMINATION', semenStrawId: ID2 },
      'ok',
    ],
    [
      'a calving as a breeding record',
      BreedingCreateSchema,
      { animalId: ID, date: '2024-03-01', type: 'CALVING' },
      'Use POST /breeding/calving',
    ],
    [
      'a calving with no calves',
      CalvingSchema,
      { animalId: ID, date: '2024-03-01', calves: [] },
      'ok',
    ],
    [
      'a calving with three calves',
      CalvingSchema,
      { id: ID2, animalId: ID, date: '2024-03-01', calves: [calf, calf, { ...calf, id: ID }] },
      'ok',
    ],
    [
      'a calving with four calves',
      CalvingSchema,
      { animalId: ID, date: '2024-03-01', calves: [calf, calf, calf, calf] },
      'refused',
    ],
    [
      'a calf without a tag',
      CalvingSchema,
      { animalId: ID, date: '2024-03-01', calves: [{ sex: 'MALE', tagNumber: ' ' }] },
      'refused',
    ],
    [
      'semen straws in stock',
      SemenStrawSchema,
      { bullName: 'Sultan', quantity: 10, costPerStraw: 1200 },
      'ok',
    ],
    ['a fractional straw', SemenStrawSchema, { bullName: 'Sultan', quantity: 1.5 }, 'refused'],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // Checked twice, once through a parsed body and once through the declaration itself.
  test('a health update leaves its animals alone', () => {
    const update = HealthUpdateSchema.parse({ title: 'Mastitis' });
    // A title is enough for an update, and nothing is filled in beside it.
    expect(update).toEqual({ title: 'Mastitis' });
    // The parse above would look the same if animalIds were still declared as optional, so the
    // declared keys are examined directly.
    expect(Object.keys(HealthUpdateSchema.shape)).not.toContain('animalIds');
  });
});

// Rows fall just outside the limits in the feed declarations: 0.05 kg against a least purchase of
// 0.1, and 21 items against at most 20.
describe('feed and stock', () => {
  // A ration must have items, but a feeding may name a ration and leave them out. A unit of one
  // space trims to nothing and falls short of its minimum of 1. A stock count of 0 passes because
  // quantity starts at 0.
  test.each<Case>([
    [
      'a feed item in bags',
      FeedItemSchema,
      { name: 'Wanda', unit: 'BAG', kgPerUnit: 40, lowStockKg: null },
      'ok',
    ],
    ['a feed item with 0 kg per unit', FeedItemSchema, { name: 'Wanda', kgPerUnit: 0 }, 'refused'],
    [
      'a purchase',
      FeedPurchaseSchema,
      { feedItemId: ID, date: '2024-03-01', quantityKg: 400, totalCost: 36000 },
      'ok',
    ],
    [
      'a purchase of 0.05 kg',
      FeedPurchaseSchema,
      { feedItemId: ID, date: '2024-03-01', quantityKg: 0.05, totalCost: 1 },
      'refused',
    ],
    [
      'a ration',
      RationSchema,
      { name: 'Milkers', items: [{ feedItemId: ID, kgPerAnimal: 4 }] },
      'ok',
    ],
    ['a ration with no items', RationSchema, { name: 'Milkers', items: [] }, 'refused'],
    [
      'a feeding by ration',
      FeedLogSchema,
      { date: '2024-03-01', rationId: ID, animalsCount: 12 },
      'ok',
    ],
    [
      'a feeding of 21 items',
      FeedLogSchema,
      { date: '2024-03-01', items: Array.from({ length: 21 }, () => ({ feedItemId: ID, kg: 1 })) },
      'refused',
    ],
    [
      'a stock item of medicine',
      InventoryItemSchema,
      { name: 'Oxytetracycline', expiryDate: '2025-01-31' },
      'ok',
    ],
    [
      'a stock item with an empty unit',
      InventoryItemSchema,
      { name: 'Syringe', unit: ' ' },
      'refused',
    ],
    [
      'a stock count',
      InventoryTxnSchema,
      { itemId: ID, date: '2024-03-01', type: 'ADJUST', quantity: 0, cost: null, animalId: null },
      'ok',
    ],
    [
      'an unknown stock movement',
      InventoryTxnSchema,
      { itemId: ID, date: '2024-03-01', type: 'MOVE', quantity: 1 },
      'refused',
    ],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // The two feed defaults belong together: a unit of KG holds 1 kg, so changing one alone would
  // make the pair contradict itself.
  test('feed and stock defaults', () => {
    expect(FeedItemSchema.parse({ name: 'Wanda' })).toMatchObject({ unit: 'KG', kgPerUnit: 1 });
    expect(InventoryItemSchema.parse({ name: 'Gloves' })).toMatchObject({
      category: 'MEDICINE',
      unit: 'pcs',
    });
  });
});

// A gross salary of 0 is accepted while an advance of 0 is not.
describe('staff, lots and tasks', () => {
  // The hour has two digits; the same time written '7:30' is refused below.
  const task = { title: 'Clean shed', dueTime: '07:30', repeat: 'DAILY' };
  // '2024-02-29' is a real date, so its refusal shows that a salary takes a month and not a day.
  // An item text of spaces is refused when a task is set up, yet an empty one is accepted when it
  // is completed.
  test.each<Case>([
    [
      'an attendance of one date',
      AttendanceBulkSchema,
      { date: '2024-03-01', entries: [{ employeeId: ID, status: 'HALF_DAY' }] },
      'ok',
    ],
    [
      'an attendance of nobody',
      AttendanceBulkSchema,
      { date: '2024-03-01', entries: [] },
      'refused',
    ],
    [
      'an advance of 0',
      AdvanceSchema,
      { employeeId: ID, date: '2024-03-01', amount: 0 },
      'refused',
    ],
    [
      'a salary of 0 gross',
      SalaryPaySchema,
      { employeeId: ID, month: '2024-02', date: '2024-03-01', grossAmount: 0 },
      'ok',
    ],
    [
      'a salary for a date instead of a month',
      SalaryPaySchema,
      { employeeId: ID, month: '2024-02-29', date: '2024-03-01', grossAmount: 1 },
      'Expected YYYY-MM',
    ],
    [
      'a lot',
      LotSchema,
      { name: 'Eid 2024', targetDate: '2024-06-15', salePricePerKg: 1100 },
      'ok',
    ],
    ['animals into a lot', LotAnimalsSchema, { animalIds: [ID, ID2] }, 'ok'],
    ['no animals into a lot', LotAnimalsSchema, { animalIds: [] }, 'refused'],
    ['a daily task', TaskSchema, { ...task, checklist: [{ text: 'Water' }] }, 'ok'],
    ['a task due at 7:30', TaskSchema, { ...task, dueTime: '7:30' }, 'refused'],
    [
      'a checklist of 31 items',
      TaskSchema,
      { ...task, checklist: Array.from({ length: 31 }, () => ({ text: 'x' })) },
      'refused',
    ],
    ['a checklist item of spaces', TaskSchema, { ...task, checklist: [{ text: '  ' }] }, 'refused'],
    [
      'a completion with empty item texts',
      TaskCompleteSchema,
      { date: '2024-03-01', items: [{ text: '', done: true }] },
      'ok',
    ],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // Advances are deducted from a salary unless the sender turns that off, and here the default
  // holds even for a gross of 0.
  test('staff and task defaults', () => {
    expect(
      SalaryPaySchema.parse({
        employeeId: ID,
        month: '2024-02',
        date: '2024-03-01',
        grossAmount: 0,
      }),
    ).toMatchObject({
      deductAdvances: true,
      method: 'CASH',
    });
    // A task without a checklist gets an empty list rather than undefined, so its reader can loop
    // over it directly.
    expect(TaskSchema.parse({ title: 'Milk' })).toMatchObject({ repeat: 'NONE', checklist: [] });
    // A completion may carry just its date; the items then come out as an empty list too.
    expect(TaskCompleteSchema.parse({ date: '2024-03-01' }).items).toEqual([]);
  });
});

// A listing must have a price above 0, unlike the sale of an animal, which may be at 0.
describe('contacts and the market', () => {
  // A complete listing; the refused rows replace one field each, the price or the title.
  const listing = { title: 'Nili Ravi buffalo', type: 'BUFFALO', price: 350000, phone: PHONE };
  // The market query takes its values as texts, the way a URL carries them, so 'cheap' and 'maybe'
  // are refused because they cannot be read as a number or a truth value.
  test.each<Case>([
    ['a vet', ContactSchema, { name: 'Dr. Khan', phone: PHONE, area: null }, 'ok'],
    ['a contact without a phone', ContactSchema, { name: 'Dr. Khan' }, 'refused'],
    [
      'a listing',
      ListingSchema,
      { ...listing, milkPerDay: 12, ageMonths: 48, animalId: null },
      'ok',
    ],
    ['a listing for free', ListingSchema, { ...listing, price: 0 }, 'refused'],
    ['a listing titled in two letters', ListingSchema, { ...listing, title: 'ab' }, 'refused'],
    [
      'a market query from query texts',
      ListingQuery,
      { type: 'COW', maxPrice: '200000', mine: 'true' },
      'ok',
    ],
    ['a market query with a bad price', ListingQuery, { maxPrice: 'cheap' }, 'refused'],
    ['a market query with an unreadable mine', ListingQuery, { mine: 'maybe' }, 'refused'],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // The table shows that the texts are accepted; this shows what they turn into.
  test('query texts are read as numbers and truth values', () => {
    expect(ListingQuery.parse({ maxPrice: '200000', mine: 'true' })).toEqual({
      maxPrice: 200000,
      mine: true,
    });
    // Needs its own check because plain JavaScript conversion gets it wrong: Boolean('false') is
    // true, as for any text that is not empty.
    expect(ListingQuery.parse({ mine: 'false' }).mine).toBe(false);
    expect(ContactSchema.parse({ name: 'Dr. Khan', phone: PHONE }).type).toBe('VET');
  });
});

// Entity and operation names must match exactly: 'sale' and 'upsert' pass, 'sales' and 'UPSERT' do
// not.
describe('sync exchange', () => {
  // One valid upsert that the refused rows alter in a single place. The delete in the batch row
  // has no data, so data is not required of each change.
  const change = {
    entity: 'sale',
    op: 'upsert',
    id: ID,
    data: { id: ID, litres: 2 },
    clientUpdatedAt: NOW,
  };
  // An explicit undefined after the spread overrides the valid save time, which tests a missing
  // one. The last row repeats one valid change 2001 times, so its length is what gets it refused.
  test.each<Case>([
    ['a first pull', SyncSchema, { since: null }, 'ok'],
    [
      'a batch',
      SyncSchema,
      {
        since: NOW,
        changes: [change, { entity: 'shed', op: 'delete', id: ID2, clientUpdatedAt: NOW }],
      },
      'ok',
    ],
    ['a cursor that is a date only', SyncSchema, { since: '2024-03-01' }, 'refused'],
    ['an unknown entity', SyncSchema, { changes: [{ ...change, entity: 'sales' }] }, 'refused'],
    ['an upper-case op', SyncSchema, { changes: [{ ...change, op: 'UPSERT' }] }, 'refused'],
    ['data as a list', SyncSchema, { changes: [{ ...change, data: [1, 2] }] }, 'refused'],
    [
      'a change without its save time',
      SyncSchema,
      { changes: [{ ...change, clientUpdatedAt: undefined }] },
      'refused',
    ],
    [
      '2001 changes',
      SyncSchema,
      { changes: Array.from({ length: 2001 }, () => change) },
      'refused',
    ],
  ])('%s', (_what, schema, body, outcome) => check(schema, body, outcome));

  // An empty body is enough: since may be left out as well as null, and changes becomes an empty
  // list.
  test('a body without changes is a pull', () => {
    expect(SyncSchema.parse({}).changes).toEqual([]);
  });
});

// Importing the whole index as a namespace gives its exports at run time. The body types exported
// beside the schemas are erased by then, so they are not counted.
test('every declaration is a zod schema under its own name', () => {
  const names = Object.keys(contract);
  // Comparing the leftover names with an empty list makes a failure print the names that break the
  // rule.
  expect(names.filter((name) => !/(Schema|Query)$/.test(name))).toEqual([]);
  // Has to be changed along with each schema or query added to or removed from the index. In
  // return, one that drops out of the index by accident is noticed.
  expect(names).toHaveLength(65);
});
