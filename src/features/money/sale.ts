// The sale form apart from drawing: what it works out at every change, its checks, and the
// values a chosen customer brings.
import type { CustomerWithBalance, SaleInput } from '@/data/money';
import { tsRateFor } from '@/data/money';
import type { MilkSession } from '@/shared/enums';
import { MilkSessions } from '@/shared/enums';
import type { Customer, Sale } from '@/shared/records';
import { formatLitres, parseNum } from '@/ui/format';
import { saleAmount } from '@/shared/rules';

export type SaleTexts = { litres: string; rate: string; fat: string; snf: string };

export type SaleFigures = {
  litres: number;
  /** Priced by fat and SNF: the customer is in TS mode with a TS rate. */
  usesTs: boolean;
  /** The rate worked out from fat and SNF, null while it cannot be. */
  tsRate: number | null;
  rateUsed: number;
  amount: number;
};

const isSetAndNot0 = (v: unknown): v is number =>
  typeof v === 'number' && Number.isFinite(v) && v !== 0;

export function usesTsPricing(
  customer: Pick<Customer, 'pricingMode' | 'tsRate'> | null | undefined,
): boolean {
  return !!customer && customer.pricingMode === 'TS' && isSetAndNot0(customer.tsRate);
}

export function saleFigures(customer: Customer | null, texts: SaleTexts): SaleFigures {
  const litres = parseNum(texts.litres);
  const usesTs = usesTsPricing(customer);
  const fat = parseNum(texts.fat);
  const snf = parseNum(texts.snf);
  // No rate until both are given: half the solids would show a rate the save then refuses.
  const tsRate = usesTs && customer && fat > 0 && snf > 0 ? tsRateFor(customer, fat, snf) : null;
  const rateUsed = usesTs ? (tsRate ?? 0) : parseNum(texts.rate);
  return { litres, usesTs, tsRate, rateUsed, amount: saleAmount(litres, rateUsed) };
}

export type SaleProblem =
  'sale.needCustomer' | 'sale.needLitres' | 'ops.pricing.needFatSnf' | 'sale.needRate';

/** The first check that fails, in the order the user is told about them, or null. */
export function saleProblem(customer: Customer | null, texts: SaleTexts): SaleProblem | null {
  if (!customer) return 'sale.needCustomer';
  const f = saleFigures(customer, texts);
  if (!(f.litres >= 0.1)) return 'sale.needLitres';
  if (f.usesTs && f.tsRate === null) return 'ops.pricing.needFatSnf';
  if (f.rateUsed === 0) return 'sale.needRate';
  return null;
}

export function saleInput(
  customer: Customer,
  date: string,
  session: MilkSession | null,
  texts: SaleTexts,
): SaleInput {
  const f = saleFigures(customer, texts);
  return {
    customerId: customer.id,
    customerName: customer.name,
    date,
    session,
    litres: f.litres,
    rate: f.rateUsed,
    fat: f.usesTs ? parseNum(texts.fat) : null,
    snf: f.usesTs ? parseNum(texts.snf) : null,
    note: null,
  };
}

const numberText = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? String(v) : '');
const litresText = (v: unknown) =>
  typeof v === 'number' && Number.isFinite(v) ? formatLitres(v) : '';

/** What a chosen customer fills in: its defaults, else its last sale's values, else nothing. */
export function prefillTexts(customer: CustomerWithBalance, last: Sale | null): SaleTexts {
  return {
    litres: isSetAndNot0(customer.defaultLitres)
      ? litresText(customer.defaultLitres)
      : litresText(last?.litres),
    rate: isSetAndNot0(customer.defaultRate)
      ? numberText(customer.defaultRate)
      : numberText(last?.rate),
    fat: numberText(last?.fat),
    snf: numberText(last?.snf),
  };
}

/** The texts of a stored sale being edited. */
export function saleTexts(sale: Sale): SaleTexts {
  return {
    litres: litresText(sale.litres),
    rate: numberText(sale.rate),
    fat: numberText(sale.fat),
    snf: numberText(sale.snf),
  };
}

export const NO_SESSION = 'none';
export type SessionChoice = MilkSession | typeof NO_SESSION;

export const sessionChoiceOf = (s: unknown): SessionChoice =>
  MilkSessions.find((m) => m === s) ?? NO_SESSION;

export const sessionOf = (choice: SessionChoice): MilkSession | null =>
  choice === NO_SESSION ? null : choice;
