// Partners with their money in and out, and the farm's contacts directory.
import { sharesTotal } from '@/shared/distribution';
import type { ContactType, PartnerTxnType } from '@/shared/enums';
import type { Contact, Partner, PartnerTxn } from '@/shared/records';

import { deleteRow, listRows, newId, saveRow } from './local';

/**
 * A partner with its money summed up at the time of reading. The totals and the balance are not
 * part of the record savePartner writes; listPartners works them out from the transactions.
 */
export type PartnerSummary = {
  id: string;
  name: string;
  phone: string | null;
  sharePercent: number;
  isActive: boolean;
  capitalIn: number;
  withdrawn: number;
  /**
   * Also takes the amounts of transactions whose type is neither capital nor withdrawal.
   */
  profitShared: number;
  /**
   * Falls below zero when more was withdrawn than was paid in and shared out.
   */
  balance: number;
};

export type PartnerTxnRow = {
  id: string;
  partnerId: string;
  /**
   * Looked up when the list is read, so a renamed partner shows the new name on old transactions;
   * empty when no live partner has the id.
   */
  partnerName: string;
  date: string;
  type: PartnerTxnType;
  amount: number;
  month: string | null;
  note: string | null;
};

export type ContactRow = {
  id: string;
  name: string;
  /**
   * Empty text instead of null when the stored contact has no phone.
   */
  phone: string;
  type: ContactType;
  area: string | null;
  note: string | null;
  updatedAt: string | undefined;
};

export type PartnerInput = {
  name: string;
  phone: string | null;
  sharePercent: number;
  /**
   * Left out, it means "as stored" on an edit and "active" for a new partner.
   */
  isActive?: boolean;
};

export type PartnerTxnInput = {
  partnerId: string;
  /**
   * Sorted by the database as text, so newest first holds for dates written year-month-day.
   */
  date: string;
  type: PartnerTxnType;
  amount: number;
  month?: string | null;
  note?: string | null;
};

export type ContactInput = {
  name: string;
  phone: string;
  type: ContactType;
  area?: string | null;
  note?: string | null;
};

/** Without a partner, how many of the newest transactions are read. */
const ALL_TXNS_LIMIT = 300;

/**
 * The name is read out of the stored JSON. SQLite compares it by character code by default, so
 * "Zafar" comes before "ali".
 */
const BY_NAME = "json_extract(data, '$.name')";

/**
 * Makes blank and missing text the same thing in storage: "   " and undefined both become null,
 * while " ok " becomes "ok".
 */
function cleanText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  return text === '' ? null : text;
}

/** A stored amount that is not a number (a bad record from elsewhere) adds nothing. */
const amountOf = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

// ---- Partners ----

export async function listPartners(includeInactive = false): Promise<PartnerSummary[]> {
  // Reads every live transaction once and groups them in memory, instead of asking once for each
  // partner.
  const [partners, txns] = await Promise.all([
    listRows('partner', { order: BY_NAME }),
    listRows('partnerTxn'),
  ]);
  // Keyed by partner id. Transactions of a deleted partner get an entry too, but nothing reads it,
  // since the result is built from the partners.
  const totals = new Map<string, { capitalIn: number; withdrawn: number; profitShared: number }>();
  for (const t of txns) {
    let sum = totals.get(t.partnerId);
    if (!sum) {
      sum = { capitalIn: 0, withdrawn: 0, profitShared: 0 };
      totals.set(t.partnerId, sum);
    }
    const amount = amountOf(t.amount);
    // Only two types are named; anything else counts as profit. An unknown type with 1000
    // therefore raises profitShared and the balance by 1000.
    if (t.type === 'CAPITAL_IN') sum.capitalIn += amount;
    else if (t.type === 'WITHDRAWAL') sum.withdrawn += amount;
    else sum.profitShared += amount;
  }
  // Only an explicit false makes a partner inactive; a record without the flag counts as active.
  return partners
    .filter((p) => includeInactive || p.isActive !== false)
    .map((p) => {
      const { capitalIn, withdrawn, profitShared } = totals.get(p.id) ?? {
        capitalIn: 0,
        withdrawn: 0,
        profitShared: 0,
      };
      // For example, 50000 paid in, 6000 profit and 20000 withdrawn give a balance of 36000.
      return {
        id: p.id,
        name: p.name,
        phone: p.phone ?? null,
        sharePercent: p.sharePercent,
        isActive: p.isActive !== false,
        capitalIn,
        withdrawn,
        profitShared,
        balance: capitalIn + profitShared - withdrawn,
      };
    });
}

/**
 * Goes through the full list, inactive partners included, so one partner's totals follow the same
 * rules as the list. The price is reading all partners and transactions for a single one.
 */
export async function getPartner(id: string): Promise<PartnerSummary | null> {
  return (await listPartners(true)).find((p) => p.id === id) ?? null;
}

/** Only active partners count; to two decimals, so 33.4 + 33.3 + 33.3 is 100. */
export async function partnerSharesTotal(): Promise<number> {
  return sharesTotal((await listPartners()).map((p) => p.sharePercent));
}

/** The live partner of the selected farm with that id, or null. */
async function storedPartner(id: string): Promise<Partner | null> {
  const [found] = await listRows('partner', { where: 'id = ?', params: [id] });
  return found ?? null;
}

/**
 * Writes a whole record, not a patch: a phone of null clears the stored one. Only the id and, when
 * the input leaves it out, the active flag come from the stored partner.
 */
export async function savePartner(input: PartnerInput, id?: string): Promise<Partner> {
  const stored = id ? await storedPartner(id) : null;
  const record: Partner = {
    // A partner deleted in the meantime is not brought back by an edit: it becomes a new one.
    id: stored?.id ?? newId(),
    name: String(input.name ?? '').trim(),
    phone: input.phone ?? null,
    sharePercent: input.sharePercent,
    isActive: input.isActive ?? (stored ? stored.isActive !== false : true),
  };
  return saveRow('partner', record);
}

export function deletePartner(id: string): Promise<() => Promise<void>> {
  // The partner's transactions stay as they are, so an undo restores the same totals.
  return deleteRow('partner', id);
}

// ---- Partner transactions ----

export async function listPartnerTxns(partnerId?: string): Promise<PartnerTxnRow[]> {
  // A partner's own list is complete, while the list of all is cut to the newest rows by the
  // limit. Within one date, the row updated last comes first. An empty partnerId counts as none.
  const [txns, partners] = await Promise.all([
    partnerId
      ? listRows('partnerTxn', {
          where: 'partnerId = ?',
          params: [partnerId],
          order: 'date DESC, updatedAt DESC',
        })
      : listRows('partnerTxn', { order: 'date DESC, updatedAt DESC', limit: ALL_TXNS_LIMIT }),
    listRows('partner'),
  ]);
  // Holds live partners only, so transactions of a deleted partner stay in the list with an empty
  // name.
  const names = new Map(partners.map((p) => [p.id, p.name]));
  return txns.map((t) => ({
    id: t.id,
    partnerId: t.partnerId,
    partnerName: names.get(t.partnerId) ?? '',
    date: t.date,
    type: t.type,
    amount: t.amount,
    month: t.month ?? null,
    note: t.note ?? null,
  }));
}

/**
 * Unlike savePartner, it takes a given id as it is without looking up the stored record, and does
 * not check that the partner exists.
 */
export async function savePartnerTxn(input: PartnerTxnInput, id?: string): Promise<PartnerTxn> {
  const record: PartnerTxn = {
    id: id ?? newId(),
    partnerId: input.partnerId,
    date: input.date,
    type: input.type,
    amount: input.amount,
    month: input.month ?? null,
    note: input.note ?? null,
  };
  return saveRow('partnerTxn', record);
}

export function deletePartnerTxn(id: string): Promise<() => Promise<void>> {
  // Resolves to the undo function; for an id that is not there, that function does nothing.
  return deleteRow('partnerTxn', id);
}

// ---- Contacts ----

function toContactRow(c: Contact): ContactRow {
  // Copies field by field, so callers see only what ContactRow names, with missing optional values
  // turned into null or empty text.
  return {
    id: c.id,
    name: c.name,
    phone: c.phone ?? '',
    type: c.type,
    area: c.area ?? null,
    note: c.note ?? null,
    updatedAt: c.updatedAt,
  };
}

export async function listContacts(type?: ContactType): Promise<ContactRow[]> {
  // The type is bound as a parameter and not spliced into the condition; listRows requires as many
  // params as placeholders.
  const rows = type
    ? await listRows('contact', { where: 'type = ?', params: [type], order: BY_NAME })
    : await listRows('contact', { order: BY_NAME });
  return rows.map(toContactRow);
}

/** The contact of the selected farm, or null when it is missing or deleted. */
export async function getContact(id: string): Promise<ContactRow | null> {
  const [found] = await listRows('contact', { where: 'id = ?', params: [id] });
  return found ? toContactRow(found) : null;
}

/**
 * An input without area or note stores null for them, so an edit has to pass the values it wants
 * to keep. A given id is used without a lookup.
 */
export async function saveContact(input: ContactInput, id?: string): Promise<Contact> {
  const record: Contact = {
    id: id ?? newId(),
    name: String(input.name ?? '').trim(),
    phone: input.phone,
    type: input.type,
    area: cleanText(input.area),
    note: cleanText(input.note),
  };
  return saveRow('contact', record);
}

export function deleteContact(id: string): Promise<() => Promise<void>> {
  return deleteRow('contact', id);
}
