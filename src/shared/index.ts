// The one shared entry point of the domain vocabulary, contract, rules, tokens and labels.

export {
  Roles,
  Languages,
  AnimalTypes,
  Sexes,
  AnimalStatuses,
  AnimalStages,
  ReproStatuses,
  AnimalSources,
  MilkSessions,
  CustomerTypes,
  PaymentMethods,
  ExpenseCategories,
  IncomeCategories,
  HealthTypes,
  BreedingEventTypes,
  PregnancyResults,
  AlertKinds,
  AlertSeverities,
} from './enums';
export type {
  Role,
  Language,
  AnimalType,
  Sex,
  AnimalStatus,
  AnimalStage,
  ReproStatus,
  AnimalSource,
  MilkSession,
  CustomerType,
  PaymentMethod,
  ExpenseCategory,
  IncomeCategory,
  HealthType,
  BreedingEventType,
  PregnancyResult,
  AlertKind,
  AlertSeverity,
} from './enums';

// zMonth stays with the contract: nothing outside it checks months.
export { zDate, zId, zRupees, zLitres, zPhone } from './kinds';
export * from './contract/auth';
export * from './contract/herd';
export * from './contract/money';
export * from './contract/health';
export * from './contract/sync';
export { SyncEntities, isOneOf } from './enums';
export type { EntityName } from './enums';

export * from './api';
export * from './rules';
export * from './tokens';
export * from './labels';

export {
  PricingModes,
  FeedUnits,
  InventoryCategories,
  InventoryTxnTypes,
  AttendanceStatuses,
  PartnerTxnTypes,
  TaskRepeats,
  ContactTypes,
  ListingStatuses,
} from './enums';
export type {
  PricingMode,
  FeedUnit,
  InventoryCategory,
  InventoryTxnType,
  AttendanceStatus,
  PartnerTxnType,
  TaskRepeat,
  ContactType,
  ListingStatus,
} from './enums';
export * from './contract/pricing';
export * from './contract/feed';
export * from './contract/staff';
export * from './contract/partners';
export * from './contract/ops';
export * from './contract/market';
