/** @jest-environment node */
import type { ServerContext } from './context';
import { openDatabase } from './db';
import {
  changedSinceInTurns,
  changesJson,
  NEVER_HELD,
  pullJson,
  type RecordRow,
  serverRecord,
  serverRecordJson,
} from './records';

const row = (data: string, deletedAt: string | null = null): RecordRow => ({
  farm_id: 'f1',
  entity: 'sale',
  id: '5f0c6a1e-8b2d-4e7a-9c3f-2a1b0d9e8f71',
  data,
  client_updated_at: Date.parse('2025-03-10T07:00:00.000Z'),
  changed_at: 1,
  deleted_at: deletedAt,
});

// The pull splices the envelope onto the stored text; what it sends must be the very text the
// record would give written out whole.
test.each([
  ['an ordinary record', JSON.stringify({ customerId: 'c1', litres: 2.5, note: 'صبح کا دودھ' })],
  ['a record of no fields', '{}'],
  ['a record with lists of objects', JSON.stringify({ lines: [{ id: 'a', qty: 1 }], n: null })],
  ['a record holding an id of its own', JSON.stringify({ id: 'other', name: 'x' })],
  ['a record holding a time of its own', JSON.stringify({ updatedAt: 'then', deletedAt: 'x' })],
  ['a note with quotes and a key-like text', JSON.stringify({ note: '"id": 5 \\ "' })],
])('%s', (_what, data) => {
  // The envelope writes a live record's `deletedAt` as a bare null and a deleted one's as a quoted
  // time, so both forms are tried.
  for (const deletedAt of [null, '2025-03-10T08:00:00.000Z']) {
    const stored = row(data, deletedAt);
    // Compared as text, not as parsed objects, so a key written twice or in another place fails
    // too.
    expect(serverRecordJson(stored)).toBe(JSON.stringify(serverRecord(stored)));
  }
});

// The pull's own reader splices in SQLite what it can and reads the rest as rows; a farm's pull
// must come out as the very text the rows would give, page by page.
describe('a pull read as texts', () => {
  const farmId = 'f1';
  // Texts that already hold an envelope key. Spliced as they are, they would carry that key twice.
  const odd = [
    JSON.stringify({ id: 'other', name: 'x' }),
    JSON.stringify({ updatedAt: 'then' }),
    JSON.stringify({ deletedAt: 'x', note: 'y' }),
  ];
  // Milliseconds such as .001 and .070 need their leading zeros, and 1970 is time 0, the earliest
  // SQLite may splice.
  const times = [
    Date.parse('2025-03-10T07:00:00.000Z'),
    Date.parse('2025-03-10T07:00:00.999Z'),
    Date.parse('2025-12-31T23:59:59.001Z'),
    Date.parse('1970-01-01T00:00:00.000Z'),
    Date.parse('2024-02-29T12:34:56.070Z'),
  ];
  const kinds = ['shed', 'customer', 'sale', 'milkRecord'] as const;

  // A farm of `count` records in memory. `oddAt` and `oldAt` hold the positions of the records
  // that cannot be spliced: by their text, or by their time.
  function farm(count: number, oddAt: ReadonlySet<number>, oldAt: ReadonlySet<number>) {
    const db = openDatabase(':memory:');
    db.prepare(
      "INSERT INTO farms (id, name, language, created_at, updated_at) VALUES (?, 'F', 'ur', '', '')",
    ).run(farmId);
    const insert = db.prepare(
      'INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at) ' +
        'VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    for (let i = 0; i < count; i += 1) {
      // Positions 3, 700 and 701 pick the three odd texts in turn. In the ordinary records, every
      // third note brings quotes, a line break and Urdu letters that must come through the splice
      // unchanged.
      const data = oddAt.has(i)
        ? odd[i % odd.length]
        : JSON.stringify({ n: i, litres: i / 4, note: i % 3 === 0 ? 'صبح "کا" دودھ\n' : null });
      insert.run(
        farmId,
        kinds[i % kinds.length],
        `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        data,
        // a time before 1970 is written out the long way too
        oldAt.has(i) ? Date.parse('1969-07-20T20:17:40.000Z') : times[i % times.length],
        // stamps out of step with the order of the kinds, as a farm's edits come
        1000 + i * 7,
        i % 11 === 0 ? '2025-03-11T00:00:00.000Z' : null,
      );
    }
    // never held: not pulled
    insert.run(farmId, 'sale', 'gone', NEVER_HELD, times[0], 999_999, '2025-03-11T00:00:00.000Z');
    // counts the slices read again as rows
    const reads = { rows: 0 };
    // Wraps `prepare` before a pull has run, so that reads of whole rows are counted. The query
    // that splices starts with other words and passes by uncounted.
    const prepare = db.prepare.bind(db);
    db.prepare = ((sql: string) => {
      const statement = prepare(sql);
      if (!sql.startsWith('SELECT * FROM records')) return statement;
      const all = statement.all.bind(statement);
      statement.all = ((...args: unknown[]) => {
        reads.rows += 1;
        return all(...args);
      }) as typeof statement.all;
      return statement;
    }) as typeof db.prepare;
    return { ctx: { db } as unknown as ServerContext, reads };
  }

  // Reads the same page by both readers. The upper stamp 1e15 lies above all stamps in the farm,
  // so it cuts nothing off.
  async function bothWays(ctx: ServerContext, since: number, limit: number) {
    const asRows = changesJson();
    const asTexts = changesJson();
    const byRows = await changedSinceInTurns(ctx, farmId, since, 1e15, (r) => asRows.add(r), limit);
    const byTexts = await pullJson(ctx, farmId, since, 1e15, asTexts, limit);
    return {
      rows: [...asRows.pieces()].join(''),
      texts: [...asTexts.pieces()].join(''),
      byRows,
      byTexts,
    };
  }

  // The positions fall in different pages and slices, so a slice read again as rows stands beside
  // spliced ones in the same pull.
  test.each([
    ['records SQLite can splice', [], [], false],
    ['records holding envelope keys of their own', [3, 700, 701], [], true],
    ['a record of a time before 1970', [], [1250], true],
  ])('%s', async (_what, oddAt: number[], oldAt: number[], readAgain) => {
    const { ctx, reads } = farm(1300, new Set(oddAt), new Set(oldAt));
    let since = 0;
    let pages = 0;
    // Follows the cursor as a phone would: the last stamp of a page is where the next begins.
    for (let more = true; more; pages += 1) {
      const page = await bothWays(ctx, since, 600);
      expect(page.texts).toBe(page.rows);
      expect(page.byTexts).toEqual(page.byRows);
      expect(() => JSON.parse(page.texts) as unknown).not.toThrow();
      more = page.byTexts.more;
      since = page.byTexts.last;
    }
    // 1300 records at 600 a page come as 600, 600 and 100.
    expect(pages).toBe(3);
    // Starts the count again, since the pages above also read rows: `bothWays` runs the row
    // reader, and a full page looks for one more record. With a limit of 5000 the pull ends on a
    // short slice and skips that look, leaving the slices read again.
    reads.rows = 0;
    const asTexts = changesJson();
    await pullJson(ctx, farmId, 0, 1e15, asTexts, 5000);
    // Equal texts alone would not show that SQLite did the splicing, as a pull falling back to
    // rows every time gives them too.
    expect(reads.rows > 0).toBe(readAgain);
    const whole = await bothWays(ctx, 0, 5000);
    const pulled = JSON.parse(whole.texts) as Record<string, { id: string }[]>;
    // The deleted records are among the 1300. The record marked never held is not, though its
    // stamp lies within the range.
    expect(Object.values(pulled).flat()).toHaveLength(1300);
  });
});
