// The farm's closed vocabulary. Values travel as these exact texts (records, database, server,
// translation keys), and list order is the order screens offer them in.

// The first eighteen enumerations.

export const Roles = ['OWNER', 'MANAGER', 'WORKER', 'VIEWER'] as const;
export type Role = (typeof Roles)[number];

/** Language as the server holds it; the app's own "ur"/"en" map onto UR/EN. */
export const Languages = ['UR', 'EN'] as const;
export type Language = (typeof Languages)[number];

export const AnimalTypes = ['COW', 'BUFFALO'] as const;
export type AnimalType = (typeof AnimalTypes)[number];

export const Sexes = ['FEMALE', 'MALE'] as const;
export type Sex = (typeof Sexes)[number];

export const AnimalStatuses = ['ACTIVE', 'SOLD', 'DIED', 'REMOVED'] as const;
export type AnimalStatus = (typeof AnimalStatuses)[number];

export const AnimalStages = ['CALF', 'HEIFER', 'MILKING', 'DRY', 'BULL'] as const;
export type AnimalStage = (typeof AnimalStages)[number];

/** NOT_APPLICABLE is the state of males and calves. */
export const ReproStatuses = ['OPEN', 'INSEMINATED', 'PREGNANT', 'NOT_APPLICABLE'] as const;
export type ReproStatus = (typeof ReproStatuses)[number];

export const AnimalSources = ['BORN_ON_FARM', 'PURCHASED'] as const;
export type AnimalSource = (typeof AnimalSources)[number];

export const MilkSessions = ['MORNING', 'AFTERNOON', 'EVENING'] as const;
export type MilkSession = (typeof MilkSessions)[number];

/** DODHI: a milkman who buys milk to sell it on. */
export const CustomerTypes = ['HOUSEHOLD', 'SHOP', 'DODHI', 'COMPANY', 'OTHER'] as const;
export type CustomerType = (typeof CustomerTypes)[number];

export const PaymentMethods = ['CASH', 'BANK', 'JAZZCASH', 'EASYPAISA', 'OTHER'] as const;
export type PaymentMethod = (typeof PaymentMethods)[number];

export const ExpenseCategories = [
  'FEED',
  'MEDICINE',
  'VET',
  'SALARY',
  'ELECTRICITY',
  'FUEL',
  'REPAIR',
  'ANIMAL_PURCHASE',
  'SEMEN',
  'RENT',
  'OTHER',
] as const;
export type ExpenseCategory = (typeof ExpenseCategories)[number];

export const IncomeCategories = ['ANIMAL_SALE', 'MANURE', 'OTHER'] as const;
export type IncomeCategory = (typeof IncomeCategories)[number];

export const HealthTypes = ['TREATMENT', 'VACCINATION', 'DEWORMING', 'CHECKUP'] as const;
export type HealthType = (typeof HealthTypes)[number];

/** CALVING events come only from the calving operation, never as an ordinary breeding record. */
export const BreedingEventTypes = [
  'HEAT',
  'INSEMINATION',
  'NATURAL_SERVICE',
  'PREGNANCY_CHECK',
  'ABORTION',
  'CALVING',
  'DRY_OFF',
] as const;
export type BreedingEventType = (typeof BreedingEventTypes)[number];

export const PregnancyResults = ['POSITIVE', 'NEGATIVE'] as const;
export type PregnancyResult = (typeof PregnancyResults)[number];

/** LOW_SEMEN_STOCK only ever comes from the server; the phone computes the rest. */
export const AlertKinds = [
  'VACCINATION_DUE',
  'TREATMENT_FOLLOWUP',
  'HEAT_EXPECTED',
  'PREGNANCY_CHECK_DUE',
  'CALVING_SOON',
  'DRY_OFF_DUE',
  'MILK_DROP',
  'MILK_WITHDRAWAL',
  'CUSTOMER_DUE',
  'LOW_SEMEN_STOCK',
] as const;
export type AlertKind = (typeof AlertKinds)[number];

/** Rising urgency; the one lower-case enumeration. */
export const AlertSeverities = ['info', 'warning', 'danger'] as const;
export type AlertSeverity = (typeof AlertSeverities)[number];

// The other nine enumerations.

/** FIXED rate per litre, or TS: a rate worked out from the milk's fat and SNF. */
export const PricingModes = ['FIXED', 'TS'] as const;
export type PricingMode = (typeof PricingModes)[number];

/** Unit a feed item is bought in; stock itself is counted in kilograms. */
export const FeedUnits = ['KG', 'MAUND', 'BAG', 'LITRE'] as const;
export type FeedUnit = (typeof FeedUnits)[number];

export const InventoryCategories = ['MEDICINE', 'EQUIPMENT', 'SUPPLY', 'OTHER'] as const;
export type InventoryCategory = (typeof InventoryCategories)[number];

/** ADJUST sets the counted quantity rather than adding or taking. */
export const InventoryTxnTypes = ['IN', 'OUT', 'ADJUST'] as const;
export type InventoryTxnType = (typeof InventoryTxnTypes)[number];

export const AttendanceStatuses = ['PRESENT', 'ABSENT', 'HALF_DAY', 'LEAVE'] as const;
export type AttendanceStatus = (typeof AttendanceStatuses)[number];

export const PartnerTxnTypes = ['CAPITAL_IN', 'WITHDRAWAL', 'PROFIT_SHARE'] as const;
export type PartnerTxnType = (typeof PartnerTxnTypes)[number];

/** NONE is a task done once. */
export const TaskRepeats = ['NONE', 'DAILY', 'WEEKLY'] as const;
export type TaskRepeat = (typeof TaskRepeats)[number];

export const ContactTypes = [
  'VET',
  'AI_TECHNICIAN',
  'FEED_SUPPLIER',
  'MILK_BUYER',
  'ANIMAL_TRADER',
  'OTHER',
] as const;
export type ContactType = (typeof ContactTypes)[number];

/** ACTIVE means for sale. */
export const ListingStatuses = ['ACTIVE', 'SOLD', 'CLOSED'] as const;
export type ListingStatus = (typeof ListingStatuses)[number];

// The synchronised record kinds. The order binds: it is the send order of a sync batch, the
// catalogue's order and the order in which tables are created.
export const SyncEntities = [
  'shed',
  'animal',
  'weight',
  'milkRecord',
  'herdMilk',
  'customer',
  'sale',
  'payment',
  'expense',
  'income',
  'health',
  'vaccinationSchedule',
  'breeding',
  'semenStraw',
  'feedItem',
  'feedPurchase',
  'ration',
  'feedLog',
  'inventoryItem',
  'inventoryTxn',
  'employee',
  'attendance',
  'advance',
  'salaryPayment',
  'partner',
  'partnerTxn',
  'lot',
  'task',
  'taskCompletion',
  'contact',
] as const;
export type EntityName = (typeof SyncEntities)[number];

/** Narrows an unknown value (a stored text, a server field) to one of a list's values. */
export function isOneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value);
}
