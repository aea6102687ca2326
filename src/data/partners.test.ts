/*
 * Exercises partners, their transactions and contacts through the exported data functions, on a
 * farm set up anew before each test. Records are mostly written through the save functions and
 * read back through the list and get functions, so totals, ordering and filled-in defaults are
 * checked as a caller receives them. Where that is not enough, a test looks at the outbox for the
 * queued payload or at the stored envelope for the deletion mark. The selected farm is state
 * shared through the session, and two tests switch it after saving to show that reads follow it.
 */
import { session } from '@/session';
import type { PartnerTxn } from '@/shared/records';

import { saveMany, saveRow } from './local';
import {
  deleteContact,
  deletePartner,
  deletePartnerTxn,
  getContact,
  getPartner,
  listContacts,
  listPartners,
  listPartnerTxns,
  partnerSharesTotal,
  saveContact,
  savePartner,
  savePartnerTxn,
} from './partners';
import { envelope, freshFarm, OTHER_FARM, outbox } from './testRows';

const PHONE = '+923001234567';

// Awaited so that no test writes before the farm is ready; several tests read the last outbox
// entry or compare whole lists, which leftovers would upset.
beforeEach(async () => {
  await freshFarm();
});

/**
 * Leaves isActive undefined unless a test passes it, so that savePartner has to choose the flag
 * itself.
 */
const partner = (name: string, sharePercent = 50, isActive?: boolean) =>
  savePartner({ name, phone: null, sharePercent, isActive });

describe('partner totals', () => {
  test('a partner without transactions has all totals 0', async () => {
    const p = await partner('Ali');
    // With no transactions there is no entry for this id in the totals map, so the zeros come from
    // the fallback in listPartners.
    expect(await getPartner(p.id)).toEqual({
      id: p.id,
      name: 'Ali',
      phone: null,
      sharePercent: 50,
      isActive: true,
      capitalIn: 0,
      withdrawn: 0,
      profitShared: 0,
      balance: 0,
    });
  });

  test('capital in, less withdrawals, plus profit shares; an unknown type counts as profit', async () => {
    const p = await partner('Ali');
    const other = await partner('Bilal');
    // The cast lets a type outside the enum through, standing for a stored record this code does
    // not know.
    const txn = (type: string, amount: number, partnerId = p.id) =>
      savePartnerTxn({ partnerId, date: '2024-05-01', type: type as PartnerTxn['type'], amount });
    await txn('CAPITAL_IN', 50000);
    await txn('WITHDRAWAL', 20000);
    await txn('PROFIT_SHARE', 5000);
    await txn('BONUS', 1000);
    await txn('CAPITAL_IN', 7000, other.id);
    // Taking the two apart by position relies on the list being sorted by name: Ali before Bilal.
    const [ali, bilal] = await listPartners();
    // Profit is 5000 + 1000 = 6000, and the balance 50000 + 6000 - 20000 = 36000. The 7000 of the
    // other partner must not show up here.
    expect(ali).toMatchObject({
      capitalIn: 50000,
      withdrawn: 20000,
      profitShared: 6000,
      balance: 36000,
    });
    expect(bilal).toMatchObject({ capitalIn: 7000, balance: 7000 });
  });

  test('an inactive partner leaves the list and the share total but keeps its totals', async () => {
    await partner('Zafar', 60);
    const old = await partner('Akram', 30, false);
    await savePartnerTxn({
      partnerId: old.id,
      date: '2024-05-01',
      type: 'CAPITAL_IN',
      amount: 900,
    });
    // Akram is stored as inactive, so the default list leaves him out.
    expect((await listPartners()).map((p) => p.name)).toEqual(['Zafar']);
    // Zafar was saved first, so this order can only come from the sort by name.
    expect((await listPartners(true)).map((p) => p.name)).toEqual(['Akram', 'Zafar']);
    // Counting the inactive partner as well would give 90.
    expect(await partnerSharesTotal()).toBe(60);
    // getPartner searches the inactive ones too, so an old partner can still be opened with its
    // money.
    expect(await getPartner(old.id)).toMatchObject({ isActive: false, capitalIn: 900 });
  });

  test('another farm’s partners are not read', async () => {
    await partner('Ali');
    session.set({ farmId: OTHER_FARM });
    // Inactive partners are asked for as well, so the empty list is due to the farm and not to the
    // active filter.
    expect(await listPartners(true)).toEqual([]);
  });
});

describe('saving partners', () => {
  test('trims the name, queues the send list in order and keeps the active flag on edit', async () => {
    const p = await partner('  Ali  ', 40, false);
    // The edit passes no isActive, so the flag has to be taken from the stored record, which is
    // false.
    const edited = await savePartner({ name: 'Ali Khan', phone: PHONE, sharePercent: 45 }, p.id);
    expect(edited).toMatchObject({ id: p.id, name: 'Ali Khan', isActive: false, phone: PHONE });
    const last = outbox().at(-1);
    expect(last).toMatchObject({ kind: 'sync', entity: 'partner', recordId: p.id });
    // The payload carries the whole record, including the kept flag that the edit itself did not
    // mention.
    expect(JSON.parse(last!.payload!)).toEqual({
      id: p.id,
      name: 'Ali Khan',
      phone: PHONE,
      sharePercent: 45,
      isActive: false,
    });
  });

  test('an id whose partner was deleted meanwhile gives a new partner', async () => {
    const p = await partner('Ali');
    await deletePartner(p.id);
    // The lookup finds live partners only, so the old id counts as unknown: a new id is made and
    // the flag starts at true.
    const again = await savePartner({ name: 'Ali', phone: null, sharePercent: 50 }, p.id);
    expect(again.id).not.toBe(p.id);
    expect(again.isActive).toBe(true);
    expect(envelope('partners', p.id)?.deletedAt).not.toBeNull();
  });

  test('deleting and undoing brings the partner back with the same totals', async () => {
    const p = await partner('Ali');
    await savePartnerTxn({ partnerId: p.id, date: '2024-05-01', type: 'CAPITAL_IN', amount: 500 });
    const undo = await deletePartner(p.id);
    expect(await getPartner(p.id)).toBeNull();
    // Deleting a partner leaves its transactions in place; the totals after the undo are computed
    // from them again.
    expect(await listPartnerTxns(p.id)).toHaveLength(1);
    await undo();
    expect(await getPartner(p.id)).toMatchObject({ capitalIn: 500, balance: 500 });
  });

  test('deleting what is already gone gives an undo that does nothing', async () => {
    // The id was never stored, yet the caller still gets a function, so it need not treat this
    // case apart.
    const undo = await deletePartnerTxn('missing');
    await expect(undo()).resolves.toBeUndefined();
  });
});

describe('partner transactions', () => {
  test('newest first, with the partner name, an empty one for an unknown partner, nulls filled', async () => {
    const p = await partner('Ali');
    await savePartnerTxn({ partnerId: p.id, date: '2024-05-01', type: 'CAPITAL_IN', amount: 1 });
    // Nothing checks that the partner exists, and the id given as second argument is used as it
    // stands.
    await savePartnerTxn(
      { partnerId: 'gone', date: '2024-06-01', type: 'PROFIT_SHARE', amount: 2, month: '2024-05' },
      'txn-2',
    );
    const rows = await listPartnerTxns();
    // The later date comes first, the unknown partner has an empty name, and the month and notes
    // that were left out read as null.
    expect(rows.map((r) => [r.date, r.partnerName, r.month, r.note])).toEqual([
      ['2024-06-01', '', '2024-05', null],
      ['2024-05-01', 'Ali', null, null],
    ]);
    expect(rows[0].id).toBe('txn-2');
    expect((await listPartnerTxns(p.id)).map((r) => r.amount)).toEqual([1]);
  });

  test('without a partner at most 300 rows', async () => {
    // Five rows more than the limit, all of one partner, so the same rows can be read with and
    // without the limit.
    const rows: PartnerTxn[] = Array.from({ length: 305 }, (_, i) => ({
      id: `t${i}`,
      partnerId: 'p',
      date: '2024-05-01',
      type: 'CAPITAL_IN',
      amount: 1,
      month: null,
      note: null,
    }));
    await saveMany(rows.map((row) => ({ entity: 'partnerTxn' as const, row })));
    // The limit applies only when no partner is named; the list of one partner is complete.
    expect(await listPartnerTxns()).toHaveLength(300);
    expect(await listPartnerTxns('p')).toHaveLength(305);
  });
});

describe('contacts', () => {
  test('trims the name, stores blank area and note as null', async () => {
    const c = await saveContact({
      name: '  Dr Ali ',
      phone: PHONE,
      type: 'VET',
      area: '   ',
      note: ' ok ',
    });
    expect(await getContact(c.id)).toMatchObject({
      name: 'Dr Ali',
      phone: PHONE,
      type: 'VET',
      area: null,
      note: 'ok',
    });
    const last = outbox().at(-1);
    expect(last).toMatchObject({ kind: 'sync', entity: 'contact', recordId: c.id });
    // Comparing entries as a list checks the order of the fields too, which a comparison of
    // objects would ignore.
    expect(Object.entries(JSON.parse(last!.payload!))).toEqual([
      ['id', c.id],
      ['name', 'Dr Ali'],
      ['phone', PHONE],
      ['type', 'VET'],
      ['area', null],
      ['note', 'ok'],
    ]);
  });

  test('listed by name, filtered by type; a deleted one is gone until undone', async () => {
    // Saved out of alphabetical order, so the sorted result cannot come from the order of saving.
    await saveContact({ name: 'Zahid', phone: PHONE, type: 'VET' });
    const b = await saveContact({ name: 'Babar', phone: PHONE, type: 'MILK_BUYER' });
    await saveContact({ name: 'Asad', phone: PHONE, type: 'VET' });
    expect((await listContacts()).map((c) => c.name)).toEqual(['Asad', 'Babar', 'Zahid']);
    expect((await listContacts('VET')).map((c) => c.name)).toEqual(['Asad', 'Zahid']);
    const undo = await deleteContact(b.id);
    expect(await getContact(b.id)).toBeNull();
    await undo();
    expect((await getContact(b.id))?.name).toBe('Babar');
  });

  test('a contact of another farm is not found', async () => {
    // Written straight through saveRow to get a fixed id, then looked up with that same id under
    // another farm.
    const c = await saveRow('contact', {
      id: 'c1',
      name: 'X',
      phone: PHONE,
      type: 'VET',
      area: null,
      note: null,
    });
    session.set({ farmId: OTHER_FARM });
    expect(await getContact(c.id)).toBeNull();
  });
});
