// The synchronised record kinds as the phone stores them. Every record sits in the local envelope
// (id, farmId, data, updatedAt, deletedAt, dirty); these are the shapes of its `data`.
import type { EXPENSE_BOOKED_BY } from './booked';
import type {
  AnimalSource,
  AnimalStage,
  AnimalStatus,
  AnimalType,
  AttendanceStatus,
  BreedingEventType,
  ContactType,
  CustomerType,
  EntityName,
  ExpenseCategory,
  FeedUnit,
  HealthType,
  IncomeCategory,
  InventoryCategory,
  InventoryTxnType,
  MilkSession,
  PartnerTxnType,
  PaymentMethod,
  PregnancyResult,
  PricingMode,
  ReproStatus,
  Sex,
  TaskRepeat,
} from './enums';

/**
 * Only `id` is required, so code that reads a record's `data` must be ready for `updatedAt` to be
 * undefined.
 */
export type BaseRecord = {
  id: string;
  updatedAt?: string;
  /**
   * Absent, null and a text are three separate states. A test such as `deletedAt !== null` would
   * count a record without the field as deleted, so treat undefined and null alike.
   */
  deletedAt?: string | null;
};

/** YYYY-MM-DD */
export type DateText = string;
/** YYYY-MM */
export type MonthText = string;

/**
 * A missing `animalCount` means the count is not known here, which is not the same as an empty
 * shed.
 */
export type Shed = BaseRecord & { name: string; animalCount?: number };

/**
 * Fields typed `| null` without a `?` must be written out even when nothing is known: a literal
 * without `breed` does not compile, one without `weaningDate` does.
 */
export type Animal = BaseRecord & {
  tagNumber: string;
  name: string | null;
  type: AnimalType;
  sex: Sex;
  breed: string | null;
  /**
   * Check for null before asking for an age: `ageInMonths` takes a text and answers 0 for one it
   * cannot parse, which would look like a newborn.
   */
  dateOfBirth: DateText | null;
  ageEstimated?: boolean | null;
  stage: AnimalStage;
  status: AnimalStatus;
  source: AnimalSource;
  purchaseDate: DateText | null;
  purchasePrice: number | null;
  shedId: string | null;
  /**
   * The mother is a link by id, whereas `sireName` is plain text and cannot be followed to a
   * record.
   */
  motherId: string | null;
  sireName: string | null;
  lactationNo?: number | null;
  lastCalvingDate: DateText | null;
  notes: string | null;
  reproStatus?: ReproStatus | null;
  // Kept on the phone only.
  localPhotoUri?: string | null;
  photoUrl?: string | null;
  shedName?: string | null;
  milkYesterday?: number | null;
  /**
   * A stored figure does not grow with the calendar. `ageInMonths` works the age out from
   * `dateOfBirth` for a given day: born 2022-05-20, it is 21 on 2024-03-05.
   */
  ageMonths?: number | null;
  expectedCalvingDate?: DateText | null;
  exitDate?: DateText | null;
  /** Sales only. */
  exitPrice?: number | null;
  /** The buyer of a sale, the cause of a death. */
  exitNote?: string | null;
  weaningDate?: DateText | null;
  /** The fattening group it was put in, and what it should fetch there; set by the server. */
  lotId?: string | null;
  expectedSalePrice?: number | null;
  createdAt?: string;
};

/**
 * The type does not hold `weightKg` to a range; `isWeightInRange` does, accepting 1 and 2000
 * themselves and refusing 0.5 or 2001.
 */
export type Weight = BaseRecord & { animalId: string; date: DateText; weightKg: number };

export type MilkRecord = BaseRecord & {
  animalId: string;
  date: DateText;
  session: MilkSession;
  litres: number;
};

/**
 * Unlike `MilkRecord` there is no `animalId`, so these litres cannot be traced to one animal.
 */
export type HerdMilk = BaseRecord & {
  date: DateText;
  session: MilkSession;
  shedId: string | null;
  litres: number;
};

export type Health = BaseRecord & {
  animalId: string;
  date: DateText;
  nextDueDate: DateText | null;
  type: HealthType;
  title: string;
  medicine: string | null;
  cost: number | null;
  vetName: string | null;
  /**
   * Null says no period was given, while 0 is a number in its own right. The upper limit,
   * `WITHDRAWAL_MAX_DAYS`, is not part of the type.
   */
  withdrawalDays: number | null;
  note: string | null;
  animalTag?: string;
  withdrawalUntil?: DateText | null;
};

/**
 * No due date is stored. One has to be counted from `lastDoneDate` and `intervalDays`, and a null
 * `lastDoneDate` leaves nothing to count from.
 */
export type VaccinationSchedule = BaseRecord & {
  name: string;
  intervalDays: number;
  appliesTo: AnimalType | null;
  lastDoneDate: DateText | null;
  /**
   * Four values are possible: true, false, null and undefined. `!isActive` lumps an unset flag
   * with a false one; `isActive === false` picks out only the records switched off.
   */
  isActive?: boolean | null;
};

export type Breeding = BaseRecord & {
  animalId: string;
  date: DateText;
  type: BreedingEventType;
  semenStrawId: string | null;
  bullName: string | null;
  technician: string | null;
  result: PregnancyResult | null;
  note: string | null;
  animalTag?: string;
  calfIds?: string[];
};

export type SemenStraw = BaseRecord & {
  bullName: string;
  breed: string | null;
  company: string | null;
  quantity: number;
  costPerStraw: number | null;
};

export type Customer = BaseRecord & {
  name: string;
  phone: string | null;
  type: CustomerType;
  defaultRate: number | null;
  defaultLitres: number | null;
  openingBalance: number;
  address: string | null;
  isActive?: boolean | null;
  pricingMode?: PricingMode | null;
  tsRate?: number | null;
  standardTs?: number | null;
  /**
   * Optional, unlike `openingBalance`, so a missing balance must not be shown or summed as 0.
   */
  balance?: number;
  lastSaleDate?: DateText | null;
  lastPaymentDate?: DateText | null;
};

export type Sale = BaseRecord & {
  customerId: string;
  date: DateText;
  session: MilkSession | null;
  litres: number;
  rate: number;
  fat: number | null;
  snf: number | null;
  note: string | null;
  /**
   * `saleAmount(litres, rate)` gives this in whole rupees: 2.5 L at 85 is 212.5, so 213. Each sale
   * is rounded by itself, so two of them make 426, while 5 L in one sale make 425.
   */
  amount?: number;
  customerName?: string;
  /** Written by a regular-sales run and not edited since. */
  regularRun?: boolean;
};

export type Payment = BaseRecord & {
  customerId: string;
  date: DateText;
  amount: number;
  method: PaymentMethod;
  note: string | null;
  customerName?: string;
};

/**
 * The intersection at the end turns each name in `EXPENSE_BOOKED_BY` into an optional, nullable
 * text field, so a name added to that list becomes a field here without an edit.
 */
export type Expense = BaseRecord & {
  date: DateText;
  category: ExpenseCategory;
  amount: number;
  animalId: string | null;
  method: PaymentMethod;
  note: string | null;
  animalTag?: string | null;
  /** A local stand-in for an expense the server will create; never sent. */
  localShadow?: boolean;
} & Partial<Record<(typeof EXPENSE_BOOKED_BY)[number], string | null>>;

export type Income = BaseRecord & {
  date: DateText;
  category: IncomeCategory;
  amount: number;
  note: string | null;
  /** The animal whose sale booked this income; set by the server alone. */
  animalId?: string | null;
};

export type Partner = BaseRecord & {
  name: string;
  phone: string | null;
  /**
   * Neither the range of a share nor the sum over the partners is held by the type; code that
   * divides money by it has to check both.
   */
  sharePercent: number;
  isActive?: boolean | null;
};

export type PartnerTxn = BaseRecord & {
  partnerId: string;
  date: DateText;
  type: PartnerTxnType;
  amount: number;
  month: MonthText | null;
  note: string | null;
};

export type Contact = BaseRecord & {
  name: string;
  phone: string | null;
  type: ContactType;
  area: string | null;
  note: string | null;
};

export type FeedItem = BaseRecord & {
  name: string;
  unit: FeedUnit;
  /**
   * May be undefined or null, so converting a count of units into kilograms needs a check first;
   * multiplying by undefined gives NaN.
   */
  kgPerUnit?: number | null;
  lowStockKg: number | null;
  stockKg?: number;
  avgCostPerKg?: number | null;
};

export type FeedPurchase = BaseRecord & {
  feedItemId: string;
  date: DateText;
  quantityKg: number;
  totalCost: number;
  supplier: string | null;
  note: string | null;
  /** The expense the server booked for the purchase; absent until its row is pulled. */
  expenseId?: string | null;
};

/**
 * A rate per head, to be multiplied by the number of animals: 4 kg for 10 animals is 40 kg.
 */
export type RationItem = { feedItemId: string; kgPerAnimal: number };
export type Ration = BaseRecord & {
  name: string;
  shedId: string | null;
  stage: AnimalStage | null;
  items: RationItem[];
  isActive?: boolean | null;
};

/**
 * The log holds its own items and kilograms beside `rationId`, so a later change to the ration
 * leaves past feedings as they were.
 */
export type FeedLogItem = { feedItemId: string; kg: number };
export type FeedLog = BaseRecord & {
  date: DateText;
  rationId: string | null;
  shedId: string | null;
  animalsCount: number;
  items: FeedLogItem[];
  /** Rupees: each entry's kg at the item's average when it was given. */
  totalCost?: number;
  note: string | null;
};

export type InventoryItem = BaseRecord & {
  name: string;
  category: InventoryCategory;
  unit: string;
  lowStock: number | null;
  costPerUnit: number | null;
  expiryDate: DateText | null;
  quantity?: number;
};

export type InventoryTxn = BaseRecord & {
  itemId: string;
  date: DateText;
  type: InventoryTxnType;
  quantity: number;
  cost: number | null;
  animalId: string | null;
  note: string | null;
};

export type Employee = BaseRecord & {
  name: string;
  phone: string | null;
  jobTitle: string | null;
  monthlySalary: number;
  joinDate: DateText | null;
  isActive?: boolean | null;
};

export type Attendance = BaseRecord & {
  employeeId: string;
  date: DateText;
  status: AttendanceStatus;
};

/**
 * There is no month and no link to a `SalaryPayment`, so setting an advance against a salary has
 * to go by `employeeId` and `date`.
 */
export type Advance = BaseRecord & {
  employeeId: string;
  date: DateText;
  amount: number;
  note: string | null;
};

export type SalaryPayment = BaseRecord & {
  employeeId: string;
  /**
   * `MonthText` and `DateText` are both plain strings to the compiler, so "2024-03-05" would be
   * accepted here in place of "2024-03".
   */
  month: MonthText;
  date: DateText;
  grossAmount: number;
  method: PaymentMethod;
  note: string | null;
};

/**
 * Membership is kept on the animal, in `lotId`; a lot does not list its animals, so they are found
 * by searching the animals.
 */
export type Lot = BaseRecord & {
  name: string;
  targetDate: DateText | null;
  salePricePerKg: number | null;
  isClosed?: boolean | null;
  note: string | null;
};

export type ChecklistItem = { text: string };
export type Task = BaseRecord & {
  title: string;
  assigneeUserId: string | null;
  dueDate: DateText | null;
  dueTime: string | null;
  repeat: TaskRepeat;
  /**
   * Null and an empty array both mean there is nothing to tick, and null must be handled before
   * looping.
   */
  checklist: ChecklistItem[] | null;
  isActive?: boolean | null;
};

export type TaskCompletion = BaseRecord & {
  taskId: string;
  date: DateText;
  /**
   * The elements are `unknown`, so each must be narrowed before its fields are read; they are not
   * promised to be `ChecklistItem`.
   */
  items: unknown[];
  note: string | null;
};

/** The record type of each entity name. */
export type RecordOf = {
  /**
   * The keys must be spelled exactly as in `EntityName`, so that generic code can index by it:
   * `RecordOf['sale']` is `Sale`.
   */
  shed: Shed;
  animal: Animal;
  weight: Weight;
  milkRecord: MilkRecord;
  herdMilk: HerdMilk;
  customer: Customer;
  sale: Sale;
  payment: Payment;
  expense: Expense;
  income: Income;
  health: Health;
  vaccinationSchedule: VaccinationSchedule;
  breeding: Breeding;
  semenStraw: SemenStraw;
  feedItem: FeedItem;
  feedPurchase: FeedPurchase;
  ration: Ration;
  feedLog: FeedLog;
  inventoryItem: InventoryItem;
  inventoryTxn: InventoryTxn;
  employee: Employee;
  attendance: Attendance;
  advance: Advance;
  salaryPayment: SalaryPayment;
  partner: Partner;
  partnerTxn: PartnerTxn;
  lot: Lot;
  task: Task;
  taskCompletion: TaskCompletion;
  contact: Contact;
};

// Fails to compile when an entity name has no record type or a record type no entity name.
type Exact<A, B> = [A] extends [B] ? ([B] extends [A] ? true : never) : never;
/**
 * The brackets in `Exact` compare the two unions whole instead of member by member, in both
 * directions. If `EntityName` gains a name that `RecordOf` lacks, the second test fails, the type
 * becomes `never`, and `true` can no longer be assigned to it. At run time this is merely `true`.
 */
export const recordKindsCoverEntities: Exact<keyof RecordOf, EntityName> = true;
