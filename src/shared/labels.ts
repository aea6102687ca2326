// Bilingual labels of the enumerations, and the words of `common`. Pure data: no React Native here.
import {
  AlertKinds,
  AnimalStages,
  AnimalStatuses,
  AnimalTypes,
  AttendanceStatuses,
  BreedingEventTypes,
  ContactTypes,
  CustomerTypes,
  ExpenseCategories,
  FeedUnits,
  HealthTypes,
  IncomeCategories,
  InventoryCategories,
  InventoryTxnTypes,
  ListingStatuses,
  MilkSessions,
  PartnerTxnTypes,
  PaymentMethods,
  PricingModes,
  ReproStatuses,
  Roles,
  Sexes,
  TaskRepeats,
} from '@/shared/enums';

/**
 * A label always has both languages, so a reader needs no fallback from one to the other.
 */
export type BilingualLabel = { readonly ur: string; readonly en: string };
/**
 * These keys are lower case, while the Languages enumeration holds UR and EN. A value from there
 * must be mapped first, since indexing a label with 'UR' finds nothing. A third language added to
 * BilingualLabel widens this type and makes each label without it a compile error.
 */
export type LabelLang = keyof BilingualLabel;
/**
 * Keeps the exact values as keys, so sexLabels.FEMALE is known to the compiler and sexLabels.COW
 * is an error.
 */
export type LabelTable<V extends string> = { readonly [K in V]: BilingualLabel };

// The record type makes every value required; the enumeration's list fixes the key order.
function labelTable<V extends string>(
  values: readonly V[],
  labels: Record<V, BilingualLabel>,
): LabelTable<V> {
  // The cast covers the moment when the table is still empty; the loop below fills in every key
  // before it is returned.
  const table = {} as Record<V, BilingualLabel>;
  // Object keys keep the order they are added in, as long as they don't look like whole numbers,
  // which would move to the front. The order of the literal passed in therefore has no effect.
  for (const value of values) table[value] = labels[value];
  // The freeze reaches the table's own keys only; the label objects inside are kept from change by
  // their readonly types.
  return Object.freeze(table);
}

/**
 * If BUFFALO were written first here, the table would still start with COW, because labelTable
 * walks AnimalTypes.
 */
export const animalTypeLabels = labelTable(AnimalTypes, {
  COW: { en: 'Cow', ur: 'گائے' },
  BUFFALO: { en: 'Buffalo', ur: 'بھینس' },
});

export const sexLabels = labelTable(Sexes, {
  FEMALE: { en: 'Female', ur: 'مادہ' },
  MALE: { en: 'Male', ur: 'نر' },
});

export const stageLabels = labelTable(AnimalStages, {
  CALF: { en: 'Calf', ur: 'بچہ' },
  HEIFER: { en: 'Heifer', ur: 'ویہڑی' },
  MILKING: { en: 'Milking', ur: 'دودھ والی' },
  DRY: { en: 'Dry', ur: 'خشک' },
  BULL: { en: 'Bull', ur: 'سانڈ' },
});

/**
 * NOT_APPLICABLE shows a dash in both languages. The label test excuses exactly this em dash from
 * needing Urdu letters, so another sign in its place would fail there.
 */
export const reproLabels = labelTable(ReproStatuses, {
  OPEN: { en: 'Open', ur: 'خالی' },
  INSEMINATED: { en: 'Inseminated', ur: 'ٹیکہ لگا' },
  PREGNANT: { en: 'Pregnant', ur: 'گابھن' },
  NOT_APPLICABLE: { en: '—', ur: '—' },
});

/**
 * The same value can read differently in another table: ACTIVE is "On farm" here and "For sale" in
 * listingStatusLabels, and the Urdu for SOLD differs as well. Pick the table by the enumeration
 * the value came from, not by its text.
 */
export const statusLabels = labelTable(AnimalStatuses, {
  ACTIVE: { en: 'On farm', ur: 'فارم پر' },
  SOLD: { en: 'Sold', ur: 'فروخت شدہ' },
  DIED: { en: 'Died', ur: 'مر گیا' },
  REMOVED: { en: 'Removed', ur: 'نکال دیا' },
});

export const sessionLabels = labelTable(MilkSessions, {
  MORNING: { en: 'Morning', ur: 'صبح' },
  AFTERNOON: { en: 'Afternoon', ur: 'دوپہر' },
  EVENING: { en: 'Evening', ur: 'شام' },
});

/**
 * OTHER has its own entry in each table that uses it, so rewording it here leaves the other tables
 * as they were.
 */
export const customerTypeLabels = labelTable(CustomerTypes, {
  HOUSEHOLD: { en: 'Household', ur: 'گھر' },
  SHOP: { en: 'Shop', ur: 'دکان' },
  DODHI: { en: 'Milkman', ur: 'دودھی' },
  COMPANY: { en: 'Company', ur: 'کمپنی' },
  OTHER: { en: 'Other', ur: 'دیگر' },
});

export const paymentMethodLabels = labelTable(PaymentMethods, {
  CASH: { en: 'Cash', ur: 'نقد' },
  BANK: { en: 'Bank', ur: 'بینک' },
  JAZZCASH: { en: 'JazzCash', ur: 'جاز کیش' },
  EASYPAISA: { en: 'Easypaisa', ur: 'ایزی پیسہ' },
  OTHER: { en: 'Other', ur: 'دیگر' },
});

/**
 * Mounted under the shorter name `expense`, so a lookup by key reads enum.expense.FEED;
 * incomeCategoryLabels is likewise found under `income`.
 */
export const expenseCategoryLabels = labelTable(ExpenseCategories, {
  FEED: { en: 'Feed', ur: 'خوراک' },
  MEDICINE: { en: 'Medicine', ur: 'دوائی' },
  VET: { en: 'Vet', ur: 'ڈاکٹر' },
  SALARY: { en: 'Salary', ur: 'تنخواہ' },
  ELECTRICITY: { en: 'Electricity', ur: 'بجلی' },
  FUEL: { en: 'Fuel', ur: 'ڈیزل / پیٹرول' },
  REPAIR: { en: 'Repair', ur: 'مرمت' },
  ANIMAL_PURCHASE: { en: 'Animal purchase', ur: 'جانور خریداری' },
  SEMEN: { en: 'Semen', ur: 'سیمن' },
  RENT: { en: 'Rent', ur: 'کرایہ' },
  OTHER: { en: 'Other', ur: 'دیگر' },
});

export const incomeCategoryLabels = labelTable(IncomeCategories, {
  ANIMAL_SALE: { en: 'Animal sale', ur: 'جانور فروخت' },
  MANURE: { en: 'Manure', ur: 'گوبر / کھاد' },
  OTHER: { en: 'Other', ur: 'دیگر' },
});

export const healthTypeLabels = labelTable(HealthTypes, {
  TREATMENT: { en: 'Treatment', ur: 'علاج' },
  VACCINATION: { en: 'Vaccination', ur: 'حفاظتی ٹیکہ' },
  DEWORMING: { en: 'Deworming', ur: 'کرم کش دوا' },
  CHECKUP: { en: 'Check-up', ur: 'معائنہ' },
});

/**
 * The word ٹیکہ stands for insemination here and in reproLabels, while healthTypeLabels puts
 * حفاظتی before it for a vaccination. Keep that difference when rewording any of them. CALVING
 * needs its label even though it isn't entered as an ordinary breeding record, since the table
 * must cover the whole enumeration.
 */
export const breedingTypeLabels = labelTable(BreedingEventTypes, {
  HEAT: { en: 'Heat', ur: 'ہیٹ' },
  INSEMINATION: { en: 'Insemination', ur: 'اے آئی / ٹیکہ' },
  NATURAL_SERVICE: { en: 'Natural service', ur: 'سانڈ سے ملاپ' },
  PREGNANCY_CHECK: { en: 'Pregnancy check', ur: 'گابھن چیک' },
  ABORTION: { en: 'Abortion', ur: 'بچہ گر گیا' },
  CALVING: { en: 'Calving', ur: 'سوا / بچہ دیا' },
  DRY_OFF: { en: 'Dry off', ur: 'خشک کرنا' },
});

export const roleLabels = labelTable(Roles, {
  OWNER: { en: 'Owner', ur: 'مالک' },
  MANAGER: { en: 'Manager', ur: 'منیجر' },
  WORKER: { en: 'Worker', ur: 'کارکن' },
  VIEWER: { en: 'Viewer', ur: 'صرف دیکھنے والا' },
});

/**
 * MILK_WITHDRAWAL concerns milk that must not be sold because of medicine; it has nothing to do
 * with WITHDRAWAL in partnerTxnLabels, which is money taken out. LOW_SEMEN_STOCK is labelled here
 * although the phone doesn't compute it, because the server can send it.
 */
export const alertKindLabels = labelTable(AlertKinds, {
  VACCINATION_DUE: { en: 'Vaccination due', ur: 'ٹیکہ لگنا ہے' },
  TREATMENT_FOLLOWUP: { en: 'Treatment follow-up', ur: 'علاج جاری رکھیں' },
  HEAT_EXPECTED: { en: 'Heat expected', ur: 'ہیٹ متوقع' },
  PREGNANCY_CHECK_DUE: { en: 'Pregnancy check due', ur: 'گابھن چیک کروائیں' },
  CALVING_SOON: { en: 'Calving soon', ur: 'سوا قریب ہے' },
  DRY_OFF_DUE: { en: 'Dry off due', ur: 'خشک کرنے کا وقت' },
  MILK_DROP: { en: 'Milk dropped', ur: 'دودھ کم ہو گیا' },
  MILK_WITHDRAWAL: { en: 'Milk withdrawal', ur: 'دوائی — دودھ نہ بیچیں' },
  CUSTOMER_DUE: { en: 'Payment due', ur: 'بقایا وصول کریں' },
  LOW_SEMEN_STOCK: { en: 'Low semen stock', ur: 'سیمن کم ہے' },
});

/**
 * The English is in lower case, unlike the other tables, and in the singular: "litre" here,
 * "litres" in common.
 */
export const feedUnitLabels = labelTable(FeedUnits, {
  KG: { en: 'kg', ur: 'کلو' },
  MAUND: { en: 'maund', ur: 'من' },
  BAG: { en: 'bag', ur: 'بوری' },
  LITRE: { en: 'litre', ur: 'لیٹر' },
});

export const inventoryCategoryLabels = labelTable(InventoryCategories, {
  MEDICINE: { en: 'Medicine', ur: 'دوائی' },
  EQUIPMENT: { en: 'Equipment', ur: 'سامان / مشین' },
  SUPPLY: { en: 'Supplies', ur: 'روزمرہ سامان' },
  OTHER: { en: 'Other', ur: 'دیگر' },
});

/**
 * ADJUST reads as a corrected count because the quantity replaces the stock: with 12 held, an
 * ADJUST of 10 leaves 10, where an IN of 10 would leave 22.
 */
export const inventoryTxnLabels = labelTable(InventoryTxnTypes, {
  IN: { en: 'Stock in', ur: 'آیا' },
  OUT: { en: 'Used', ur: 'استعمال' },
  ADJUST: { en: 'Count corrected', ur: 'گنتی درست کی' },
});

export const attendanceLabels = labelTable(AttendanceStatuses, {
  PRESENT: { en: 'Present', ur: 'حاضر' },
  ABSENT: { en: 'Absent', ur: 'غیر حاضر' },
  HALF_DAY: { en: 'Half day', ur: 'آدھا دن' },
  LEAVE: { en: 'Leave', ur: 'چھٹی' },
});

/**
 * Mounting this table as well would take the totals checked in the label tests from 20 tables and
 * 89 values to 21 and 92.
 */
export const partnerTxnLabels = labelTable(PartnerTxnTypes, {
  CAPITAL_IN: { en: 'Capital in', ur: 'سرمایہ لگایا' },
  WITHDRAWAL: { en: 'Withdrawal', ur: 'رقم نکالی' },
  PROFIT_SHARE: { en: 'Profit share', ur: 'منافع کا حصہ' },
});

export const taskRepeatLabels = labelTable(TaskRepeats, {
  NONE: { en: 'Once', ur: 'ایک بار' },
  DAILY: { en: 'Daily', ur: 'روزانہ' },
  WEEKLY: { en: 'Weekly', ur: 'ہفتہ وار' },
});

/**
 * VET has the same words as in expenseCategoryLabels, but they are separate copies, so a change of
 * wording has to be made in both.
 */
export const contactTypeLabels = labelTable(ContactTypes, {
  VET: { en: 'Vet', ur: 'ڈاکٹر' },
  AI_TECHNICIAN: { en: 'AI technician', ur: 'اے آئی والا' },
  FEED_SUPPLIER: { en: 'Feed supplier', ur: 'خوراک والا' },
  MILK_BUYER: { en: 'Milk buyer', ur: 'دودھ خریدار' },
  ANIMAL_TRADER: { en: 'Animal trader', ur: 'بیوپاری' },
  OTHER: { en: 'Other', ur: 'دیگر' },
});

export const listingStatusLabels = labelTable(ListingStatuses, {
  ACTIVE: { en: 'For sale', ur: 'برائے فروخت' },
  SOLD: { en: 'Sold', ur: 'بک گیا' },
  CLOSED: { en: 'Closed', ur: 'بند' },
});

/**
 * TS stays in Latin letters inside the Urdu, while SNF is spelled out in Urdu script. The label
 * test allows no other Latin word in these tables, so a new abbreviation must be written in Urdu
 * letters or added to that exception.
 */
export const pricingModeLabels = labelTable(PricingModes, {
  FIXED: { en: 'Fixed rate', ur: 'مقررہ ریٹ' },
  TS: { en: 'Fat + SNF (TS) rate', ur: 'فیٹ + ایس این ایف (TS) ریٹ' },
});

// The tables looked up by key as `enum.<group>.<VALUE>`, in mounting order. Partner transactions,
// contact types and listing states are read only directly, by their screens.
export const mountedLabelTables = {
  animalType: animalTypeLabels,
  sex: sexLabels,
  stage: stageLabels,
  repro: reproLabels,
  status: statusLabels,
  session: sessionLabels,
  customerType: customerTypeLabels,
  paymentMethod: paymentMethodLabels,
  expense: expenseCategoryLabels,
  income: incomeCategoryLabels,
  health: healthTypeLabels,
  breeding: breedingTypeLabels,
  role: roleLabels,
  alert: alertKindLabels,
  feedUnit: feedUnitLabels,
  invCategory: inventoryCategoryLabels,
  invTxn: inventoryTxnLabels,
  attendance: attendanceLabels,
  taskRepeat: taskRepeatLabels,
  pricingMode: pricingModeLabels,
} as const;

/**
 * `satisfies` checks that each entry has both languages yet keeps the exact keys, so a misspelt
 * common.savee is a compile error; annotating it as a Record would accept any key. The order is
 * simply the order written here, with no list to enforce it.
 */
export const common = Object.freeze({
  appName: { en: 'Korvani Dairy', ur: 'کوروانی ڈیری' },
  save: { en: 'Save', ur: 'محفوظ کریں' },
  savedOffline: {
    en: 'Saved — will send when internet returns',
    ur: 'محفوظ — انٹرنیٹ آنے پر بھیج دیا جائے گا',
  },
  edit: { en: 'Edit', ur: 'تبدیل کریں' },
  delete: { en: 'Delete', ur: 'حذف کریں' },
  undo: { en: 'Undo', ur: 'واپس لائیں' },
  back: { en: 'Back', ur: 'واپس' },
  more: { en: 'More', ur: 'مزید' },
  cancel: { en: 'Cancel', ur: 'منسوخ' },
  yes: { en: 'Yes', ur: 'جی ہاں' },
  no: { en: 'No', ur: 'نہیں' },
  animals: { en: 'Animals', ur: 'جانور' },
  milk: { en: 'Milk', ur: 'دودھ' },
  health: { en: 'Health', ur: 'علاج' },
  breeding: { en: 'Breeding', ur: 'بریڈنگ' },
  sales: { en: 'Sales', ur: 'فروخت' },
  customers: { en: 'Customers', ur: 'گاہک' },
  payments: { en: 'Payments', ur: 'وصولی' },
  expenses: { en: 'Expenses', ur: 'خرچہ' },
  income: { en: 'Income', ur: 'آمدن' },
  litres: { en: 'litres', ur: 'لیٹر' },
  kg: { en: 'kg', ur: 'کلو' },
  tagNumber: { en: 'Tag number', ur: 'ٹیگ نمبر' },
  note: { en: 'Note', ur: 'نوٹ' },
  balance: { en: 'Balance', ur: 'بقایا' },
  needsAttention: { en: 'Needs attention', ur: 'توجہ طلب' },
  sendWhatsApp: { en: 'Send on WhatsApp', ur: 'واٹس ایپ پر بھیجیں' },
  tryAgain: { en: 'Try again', ur: 'دوبارہ کوشش کریں' },
} satisfies Record<string, BilingualLabel>);

/**
 * What the phone's own permission prompts say; the system shows them, not the app, so they stay
 * out of the app's dictionaries. app.json and its Urdu locale carry copies (a test compares them).
 */
export const permissionPrompts = Object.freeze({
  camera: {
    en: 'Korvani Dairy uses the camera to take photos of your animals.',
    ur: 'کوروانی ڈیری آپ کے جانوروں کی تصویر لینے کے لیے کیمرا استعمال کرتی ہے۔',
  },
  photos: {
    en: 'Korvani Dairy opens your photos so you can choose a picture of an animal.',
    ur: 'کوروانی ڈیری آپ کی تصاویر کھولتی ہے تاکہ آپ جانور کی تصویر چن سکیں۔',
  },
} satisfies Record<string, BilingualLabel>);

// A label table or `common` in one language, same keys in the same order.
export function labelsIn<T extends { readonly [key: string]: BilingualLabel }>(
  table: T,
  lang: LabelLang,
): { [K in keyof T]: string } {
  // A fresh, unfrozen object on each call, so changing the result doesn't touch the table; an
  // empty table gives an empty object.
  const out: Record<string, string> = {};
  // For sessionLabels and 'en', MORNING becomes 'Morning', then AFTERNOON and EVENING follow in
  // table order. It goes one level deep: mountedLabelTables holds tables rather than labels, so
  // each group needs its own call.
  for (const key of Object.keys(table)) out[key] = table[key][lang];
  // The cast gives back the exact keys lost in the plain string record; it holds because the loop
  // copied every key of the table.
  return out as { [K in keyof T]: string };
}
