/** @jest-environment node */
import { type RecordRow, serverRecord, serverRecordJson } from './records';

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
  for (const deletedAt of [null, '2025-03-10T08:00:00.000Z']) {
    const stored = row(data, deletedAt);
    expect(serverRecordJson(stored)).toBe(JSON.stringify(serverRecord(stored)));
  }
});
