// The customer screens apart from drawing: balances as shown, the form's checks and what it saves.
import type { CustomerInput, LedgerEntry } from '@/data/money';
import { CustomerTypes, PricingModes, type CustomerType, type PricingMode } from '@/shared/enums';
import type { Customer } from '@/shared/records';
import { normalizePhone, roundHalfUp } from '@/shared/rules';
import { parseNum } from '@/ui/format';

/** Standard total solids when the box is left empty, and the range it is held to. */
export const DEFAULT_STANDARD_TS = 13;
export const MIN_STANDARD_TS = 5;
export const MAX_STANDARD_TS = 20;

const finite = (n: unknown): number => (typeof n === 'number' && Number.isFinite(n) ? n : 0);

/** What the farm is owed in all: advances count as nothing, inactive customers like the others. */
export function totalDues(customers: readonly { balance?: number | null }[]): number {
  return customers.reduce((sum, c) => sum + Math.max(0, finite(c.balance)), 0);
}

export type BalanceKey = 'customers.owes' | 'customers.advance' | 'customers.clear';

/** The word under a balance shown without its sign. */
export function balanceKey(balance: number | null | undefined): BalanceKey {
  const b = finite(balance);
  if (b > 0) return 'customers.owes';
  if (b < 0) return 'customers.advance';
  return 'customers.clear';
}

/** Owed is the warning case; an advance or a settled account is good news. */
export const isOwed = (balance: number | null | undefined): boolean => finite(balance) > 0;

/** The ledger as listed on screen: newest entry first. */
export const newestFirst = (entries: readonly LedgerEntry[]): LedgerEntry[] =>
  [...entries].reverse();

// ---- Customer form ----

export type CustomerFormValues = {
  name: string;
  phone: string;
  defaultLitres: string;
  defaultRate: string;
  openingBalance: string;
  address: string;
  type: CustomerType;
  pricingMode: PricingMode;
  tsRate: string;
  standardTs: string;
};

export const initialCustomerForm: CustomerFormValues = {
  name: '',
  phone: '',
  defaultLitres: '',
  defaultRate: '',
  openingBalance: '',
  address: '',
  type: 'HOUSEHOLD',
  pricingMode: 'FIXED',
  tsRate: '',
  standardTs: String(DEFAULT_STANDARD_TS),
};

const numberText = (n: unknown): string =>
  typeof n === 'number' && Number.isFinite(n) ? String(n) : '';

const oneOf = <T extends string>(list: readonly T[], value: unknown, fallback: T): T =>
  list.includes(value as T) ? (value as T) : fallback;

/** A stored customer as the form shows it; values the form cannot show fall back to its defaults. */
export function formFromCustomer(c: Customer): CustomerFormValues {
  const opening = finite(c.openingBalance);
  return {
    name: typeof c.name === 'string' ? c.name : '',
    phone: typeof c.phone === 'string' ? c.phone.replace(/^\+92/, '0') : '',
    defaultLitres: numberText(c.defaultLitres),
    defaultRate: numberText(c.defaultRate),
    openingBalance: opening === 0 ? '' : String(opening),
    address: typeof c.address === 'string' ? c.address : '',
    type: oneOf(CustomerTypes, c.type, 'HOUSEHOLD'),
    pricingMode: oneOf(PricingModes, c.pricingMode, 'FIXED'),
    tsRate: numberText(c.tsRate),
    standardTs: numberText(c.standardTs) || String(DEFAULT_STANDARD_TS),
  };
}

export type CustomerErrors = {
  name: 'customers.nameRequired' | null;
  phone: 'auth.phoneInvalid' | null;
  tsRate: 'ops.pricing.needTsRate' | null;
};

export const NO_ERRORS: CustomerErrors = { name: null, phone: null, tsRate: null };

/** Every check at once, so one press shows all that is wrong. */
export function customerErrors(v: CustomerFormValues): CustomerErrors {
  return {
    name: v.name.trim() === '' ? 'customers.nameRequired' : null,
    phone: v.phone.trim() !== '' && normalizePhone(v.phone) === null ? 'auth.phoneInvalid' : null,
    tsRate: v.pricingMode === 'TS' && parseNum(v.tsRate) <= 0 ? 'ops.pricing.needTsRate' : null,
  };
}

export const hasErrors = (e: CustomerErrors): boolean =>
  e.name !== null || e.phone !== null || e.tsRate !== null;

/** Held to 5 to 20; an empty, zero or unreadable box means the usual 13. */
export function standardTsToSave(text: string): number {
  const n = parseNum(text);
  if (n <= 0) return DEFAULT_STANDARD_TS;
  return Math.min(MAX_STANDARD_TS, Math.max(MIN_STANDARD_TS, n));
}

const numberOrNull = (text: string): number | null => (text.trim() === '' ? null : parseNum(text));

/** What the repository saves; TS fields only while the TS mode is chosen. */
export function customerInput(v: CustomerFormValues): CustomerInput {
  const ts = v.pricingMode === 'TS';
  const address = v.address.trim();
  return {
    name: v.name.trim(),
    phone: normalizePhone(v.phone),
    type: v.type,
    defaultLitres: numberOrNull(v.defaultLitres),
    defaultRate: numberOrNull(v.defaultRate),
    openingBalance: parseNum(v.openingBalance),
    address: address === '' ? null : address,
    pricingMode: v.pricingMode,
    tsRate: ts ? roundHalfUp(parseNum(v.tsRate)) : null,
    standardTs: ts ? standardTsToSave(v.standardTs) : null,
  };
}
