/*
 * Ties the label tables to the enumerations they translate and checks the texts themselves. One
 * list pairs each table with its enumeration and drives both the key test and the script test. The
 * later tests cover how tables are reached: mounted under a group, reduced to one language by
 * labelsIn, or read directly.
 */
import * as enums from './enums';
import * as labels from './labels';
import { common, labelsIn, mountedLabelTables, type BilingualLabel } from './labels';

/**
 * A table missing from this list gets neither the order check nor the script check, so a new table
 * needs a row here.
 */
const tables: [string, Record<string, BilingualLabel>, readonly string[]][] = [
  ['animalTypeLabels', labels.animalTypeLabels, enums.AnimalTypes],
  ['sexLabels', labels.sexLabels, enums.Sexes],
  ['stageLabels', labels.stageLabels, enums.AnimalStages],
  ['reproLabels', labels.reproLabels, enums.ReproStatuses],
  ['statusLabels', labels.statusLabels, enums.AnimalStatuses],
  ['sessionLabels', labels.sessionLabels, enums.MilkSessions],
  ['customerTypeLabels', labels.customerTypeLabels, enums.CustomerTypes],
  ['paymentMethodLabels', labels.paymentMethodLabels, enums.PaymentMethods],
  ['expenseCategoryLabels', labels.expenseCategoryLabels, enums.ExpenseCategories],
  ['incomeCategoryLabels', labels.incomeCategoryLabels, enums.IncomeCategories],
  ['healthTypeLabels', labels.healthTypeLabels, enums.HealthTypes],
  ['breedingTypeLabels', labels.breedingTypeLabels, enums.BreedingEventTypes],
  ['roleLabels', labels.roleLabels, enums.Roles],
  ['alertKindLabels', labels.alertKindLabels, enums.AlertKinds],
  ['feedUnitLabels', labels.feedUnitLabels, enums.FeedUnits],
  ['inventoryCategoryLabels', labels.inventoryCategoryLabels, enums.InventoryCategories],
  ['inventoryTxnLabels', labels.inventoryTxnLabels, enums.InventoryTxnTypes],
  ['attendanceLabels', labels.attendanceLabels, enums.AttendanceStatuses],
  ['partnerTxnLabels', labels.partnerTxnLabels, enums.PartnerTxnTypes],
  ['taskRepeatLabels', labels.taskRepeatLabels, enums.TaskRepeats],
  ['contactTypeLabels', labels.contactTypeLabels, enums.ContactTypes],
  ['listingStatusLabels', labels.listingStatusLabels, enums.ListingStatuses],
  ['pricingModeLabels', labels.pricingModeLabels, enums.PricingModes],
];

const urduScript = /[\u0600-\u06ff]/;

// The keys are compared as arrays because toEqual on two objects ignores the order of their keys.
test.each(tables)('%s holds every value of its enumeration, in order', (_name, table, values) => {
  expect(Object.keys(table)).toEqual([...values]);
});

test.each(tables)('%s labels are non-empty, the Urdu in Urdu script', (_name, table) => {
  for (const [value, label] of Object.entries(table)) {
    // The value is carried in both objects so that a failure shows which label is wrong.
    expect({ value, en: label.en.trim() !== '', ur: label.ur.trim() !== '' }).toEqual({
      value,
      en: true,
      ur: true,
    });
    // The em dash of NOT_APPLICABLE is the one label without Urdu letters.
    if (label.ur !== '—')
      expect({ value, ur: urduScript.test(label.ur) }).toEqual({ value, ur: true });
    // match gives null when a label has no Latin letters, hence the empty list. TS is the one
    // Latin word let through, as in the Urdu of pricingModeLabels.
    const latin = (label.ur.match(/[A-Za-z]+/g) ?? []).filter((word) => word !== 'TS');
    expect({ value, latin }).toEqual({ value, latin: [] });
  }
});

// The 20 mounted tables and the three direct ones make up the 23 in the list above.
test('20 tables are mounted, holding 89 values; three are read only directly', () => {
  const mounted = Object.values(mountedLabelTables);
  expect(mounted).toHaveLength(20);
  expect(mounted.reduce((n, table) => n + Object.keys(table).length, 0)).toBe(89);
  for (const direct of [
    labels.partnerTxnLabels,
    labels.contactTypeLabels,
    labels.listingStatusLabels,
  ]) {
    // toContain compares by identity, so this looks for the very table and not for one with equal
    // labels.
    expect(mounted).not.toContain(direct);
  }
  // toBe asks for the same object: mounting must not copy a table.
  expect(mountedLabelTables.animalType).toBe(labels.animalTypeLabels);
});

// No enumeration stands behind these words, so the count is what notices one added or dropped.
test('common holds 28 words, the app name first', () => {
  expect(Object.keys(common)).toHaveLength(28);
  expect(Object.keys(common)[0]).toBe('appName');
  expect(common.appName).toEqual({ en: 'Korvani Dairy', ur: 'کوروانی ڈیری' });
});

test('reducing to one language keeps the keys and their order', () => {
  expect(labelsIn(labels.sessionLabels, 'en')).toEqual({
    MORNING: 'Morning',
    AFTERNOON: 'Afternoon',
    EVENING: 'Evening',
  });
  // labelsIn builds a new object, so the order has to survive a second copy after labelTable.
  expect(Object.keys(labelsIn(labels.expenseCategoryLabels, 'ur'))).toEqual([
    ...enums.ExpenseCategories,
  ]);
  expect(labelsIn(labels.reproLabels, 'ur').NOT_APPLICABLE).toBe('—');
});

test('a direct read gives the label in the asked language', () => {
  expect(labels.listingStatusLabels.ACTIVE.en).toBe('For sale');
  expect(labels.pricingModeLabels.TS.ur).toBe('فیٹ + ایس این ایف (TS) ریٹ');
});
