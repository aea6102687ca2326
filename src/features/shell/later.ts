// Everything the app needs past its first screens (language, sign-in, PIN): the farm's screens,
// the local database and the synchroniser. In the browser this comes as a file of its own,
// fetched once the first screen is up (src/features/shell/loadLater.web.ts).
export { ChangePinScreen, MoreScreen, ProfileScreen, SyncScreen } from '@/features/account';
export { BreedingBoard, BreedingRecord, CalvingScreen } from '@/features/breeding';
export { ContactEdit, ContactsScreen } from '@/features/contacts';
export { CustomerForm, CustomerLedger, CustomersScreen } from '@/features/customers';
export { CreateFarmScreen, FarmEdit, FarmsScreen, OverviewScreen } from '@/features/farms';
export {
  FeedItemForm,
  FeedLogs,
  FeedPurchase,
  FeedStock,
  FeedToday,
  RationForm,
  Rations,
} from '@/features/feed';
export {
  HealthDueScreen,
  HealthRecordsScreen,
  HealthScreen,
  SchedulesScreen,
} from '@/features/health';
export { AnimalExitScreen, AnimalFormScreen, AnimalProfile, AnimalsScreen } from '@/features/herd';
export {
  InventoryItemForm,
  InventoryItemScreen,
  Inventory,
  InventoryTxnScreen,
} from '@/features/inventory';
export { Calves, LotForm, LotScreen, Lots, LotWeigh } from '@/features/lots';
export { ListingScreen, MarketScreen, NewListingScreen } from '@/features/market';
export { MembersScreen } from '@/features/members';
export { MilkScreen } from '@/features/milk';
export { MilkSummaryScreen } from '@/features/milk-summary';
export { CashbookScreen, MoneyEntry, PaymentScreen, SaleScreen } from '@/features/money';
export { NotificationsScreen } from '@/features/notifications';
export {
  DistributionScreen,
  PartnerEdit,
  PartnerScreen,
  PartnersScreen,
  PartnerTxnScreen,
} from '@/features/partners';
export { ReportScreen, ReportsTab } from '@/features/reports';
export { SemenScreen } from '@/features/semen';
export { ShedsScreen, WeightScreen } from '@/features/sheds';
export {
  AdvanceScreen,
  Attendance,
  EmployeeForm,
  EmployeeScreen,
  SalaryScreen,
  Staff,
} from '@/features/staff';
export { TaskForm, Tasks } from '@/features/tasks';
export { AlertsScreen, TodayScreen } from '@/features/today';

export { warmUpDb } from '@/data/db';
export { withQueries } from './withQueries';
export { refreshCounts, startSyncEngine } from '@/sync';
