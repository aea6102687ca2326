/*
 * Checks the table of record kinds and the change data built from it, using plain objects and no
 * database. The first group compares the catalogue with the shared list of kinds and tries a
 * lookup that must fail. The second passes records through `toSyncData`, where a kind's `send`
 * list picks the fields and its null rules then drop some of them.
 */
import { type EntityName, SyncEntities } from '@/shared/enums';

import { ENTITY, REST_ENTITIES, entityEntry, toSyncData } from './catalogue';

describe('the catalogue', () => {
  test('holds exactly the synchronised kinds, each sending its id first', () => {
    // Arrays compare by position, so a kind added to the catalogue must stand in the same place as
    // in `SyncEntities`.
    expect(Object.keys(ENTITY)).toEqual([...SyncEntities]);
    for (const e of SyncEntities) expect(ENTITY[e].send[0]).toBe('id');
    // Two kinds sharing a table name would make the set smaller than the list.
    expect(new Set(SyncEntities.map((e) => ENTITY[e].table)).size).toBe(SyncEntities.length);
  });

  test('names the seven kinds created by queued calls', () => {
    expect([...REST_ENTITIES].sort()).toEqual(
      [
        'advance',
        'attendance',
        'feedLog',
        'feedPurchase',
        'inventoryTxn',
        'salaryPayment',
        'taskCompletion',
      ].sort(),
    );
  });

  test('refuses a kind it does not know, so no other table can be named', () => {
    expect(() => entityEntry('sqlite_master' as EntityName)).toThrow('Unknown entity');
  });
});

describe('toSyncData', () => {
  // In the sale row, `amount` 500 is dropped because `send` lacks it, `fat` because the record has
  // no such key, while the null `note` stays since no omit list names it.
  test.each<[string, EntityName, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an animal leaves out a null lactation number and keeps ageEstimated false',
      'animal',
      { id: 'a', tagNumber: '7', lactationNo: null, ageEstimated: false, shedName: 'Shed A' },
      { id: 'a', tagNumber: '7', ageEstimated: false },
    ],
    [
      'a customer leaves out null isActive and tsRate and keeps its pricing mode',
      'customer',
      { id: 'c', name: 'Ali', isActive: null, pricingMode: 'FIXED', tsRate: null, balance: 50 },
      { id: 'c', name: 'Ali', pricingMode: 'FIXED' },
    ],
    [
      'a lot leaves out a null isClosed',
      'lot',
      { id: 'l', name: 'L', isClosed: null },
      { id: 'l', name: 'L' },
    ],
    ['a lot sends isClosed true', 'lot', { id: 'l', isClosed: true }, { id: 'l', isClosed: true }],
    [
      'a task without a checklist sends an empty one',
      'task',
      { id: 't', title: 'Milk' },
      { id: 't', title: 'Milk', checklist: [] },
    ],
    [
      'a health record adds the list of its one animal',
      'health',
      { id: 'h', animalId: 'a1', date: '2024-05-01' },
      { id: 'h', animalId: 'a1', date: '2024-05-01', animalIds: ['a1'] },
    ],
    [
      'a sale sends a null note, leaves out a missing fat and never its stored amount',
      'sale',
      { id: 's', litres: 5, rate: 100, note: null, amount: 500 },
      { id: 's', litres: 5, rate: 100, note: null },
    ],
    [
      'a ration keeps nested values as they are',
      'ration',
      { id: 'r', items: [{ feedItemId: 'f', kgPerAnimal: 2 }], isActive: true },
      { id: 'r', items: [{ feedItemId: 'f', kgPerAnimal: 2 }], isActive: true },
    ],
    [
      'a feed item leaves out a null kgPerUnit',
      'feedItem',
      { id: 'f', kgPerUnit: null, stockKg: 9 },
      { id: 'f' },
    ],
  ])('%s', (_name, entity, record, expected) => {
    // Taken before the call, so a change made to the record in place would show up below.
    const copy = structuredClone(record);
    expect(toSyncData(entity, record)).toEqual(expected);
    expect(record).toEqual(copy);
  });

  test('keeps the order of the sent fields', () => {
    const data = toSyncData('milkRecord', {
      litres: 4,
      session: 'MORNING',
      date: '2024-05-01',
      animalId: 'a',
      id: 'm',
    });
    // Comparing the key lists checks order, which `toEqual` on the objects would ignore; the
    // record above lists its fields in reverse.
    expect(Object.keys(data)).toEqual(['id', 'animalId', 'date', 'session', 'litres']);
  });
});
