/*
 * Holds the entity list to its size and send order, the other lists to their number and distinct
 * values, and isOneOf to exact matches. The namespace import lets the lists be found by looking at
 * the exports, so a newly exported array changes the count without being named here.
 */
import * as enums from './enums';
import { AlertSeverities, isOneOf, SyncEntities } from './enums';

describe('SyncEntities', () => {
  const position = (name: enums.EntityName) => SyncEntities.indexOf(name);

  test('holds 30 distinct names, shed first and contact last', () => {
    expect(SyncEntities).toHaveLength(30);
    expect(new Set(SyncEntities).size).toBe(30);
    expect(SyncEntities[0]).toBe('shed');
    expect(SyncEntities[29]).toBe('contact');
  });

  // indexOf gives -1 for a missing name, which would pass as "before"; the EntityName type keeps
  // such names out.
  test.each<[enums.EntityName, enums.EntityName]>([
    ['animal', 'weight'],
    ['animal', 'milkRecord'],
    ['customer', 'sale'],
    ['customer', 'payment'],
    ['feedItem', 'feedPurchase'],
    ['employee', 'attendance'],
    ['partner', 'partnerTxn'],
    ['task', 'taskCompletion'],
  ])('%s is sent before %s', (first, second) => {
    expect(position(first)).toBeLessThan(position(second));
  });
});

describe('enumerations', () => {
  // isOneOf is an export too, and the array check drops it.
  const lists = Object.entries(enums as Record<string, unknown>).filter(
    (entry): entry is [string, string[]] => Array.isArray(entry[1]),
  );

  test('there are 27 of them besides the entity list, each without repeats', () => {
    expect(lists.map(([name]) => name).filter((name) => name !== 'SyncEntities')).toHaveLength(27);
    for (const [, list] of lists) expect(new Set(list).size).toBe(list.length);
  });

  // Case matters, and null fails the typeof test before the list is searched.
  test.each([
    ['danger', true],
    ['DANGER', false],
    ['info', true],
    [null, false],
  ])('isOneOf(AlertSeverities, %p) is %p', (value, expected) => {
    expect(isOneOf(AlertSeverities, value)).toBe(expected);
  });
});
