// A generated dairy farm with years of history, the same for the benchmarks (Node) and the browser
// tests: about 90 animals of which 45 are milked twice a day, 30 customers with daily milk sales,
// their payments, and the farm's expenses. Every record is what a phone would send up in a /sync
// change (`entity`, `id`, `data`), in an order the server takes them in (a customer before its
// sales). Ids are fixed UUIDs, so two runs make the same farm.

const SESSIONS = ['MORNING', 'EVENING'];
const EXPENSES = ['FEED', 'MEDICINE', 'VET', 'ELECTRICITY', 'FUEL', 'OTHER'];

/**
 * A version-4 shaped UUID from a kind number, a serial and a farm number, e.g.
 * 00000003-0000-4000-8000-000000000017; farms of one database need ids of their own.
 */
export const farmUuid = (kind, n, farmNo = 0) =>
  `${String(kind).padStart(8, '0')}-${String(farmNo).padStart(4, '0')}-4000-8000-${String(n).padStart(12, '0')}`;

/** Today's date on the farm (Asia/Karachi), as YYYY-MM-DD. */
export function farmToday(now = new Date()) {
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Karachi' }).format(now);
}

const dayMs = 86_400_000;
const addDays = (date, n) =>
  new Date(Date.parse(`${date}T00:00:00.000Z`) + n * dayMs).toISOString().slice(0, 10);

/**
 * The farm's records. `days` of history end on `end` (today by default); with `days` 0 the farm
 * has its herd and customers and nothing dated yet: a new farm.
 */
export function bigFarm({
  days = 3 * 365,
  end = farmToday(),
  animals = 90,
  milked = 45,
  customers = 30,
  salesPerDay = 3,
  farmNo = 0,
} = {}) {
  const uuid = (kind, n) => farmUuid(kind, n, farmNo);
  const out = [];
  const sheds = [0, 1, 2].map((i) => ({
    entity: 'shed',
    id: uuid(1, i),
    data: { id: uuid(1, i), name: `Shed ${i + 1}` },
  }));
  out.push(...sheds);

  for (let i = 0; i < animals; i += 1) {
    const id = uuid(2, i);
    const milking = i < milked;
    out.push({
      entity: 'animal',
      id,
      data: {
        id,
        tagNumber: String(101 + i),
        name: i % 5 === 0 ? `Gauri ${i}` : null,
        type: i % 3 === 0 ? 'BUFFALO' : 'COW',
        sex: milking || i % 2 === 0 ? 'FEMALE' : 'MALE',
        breed: i % 3 === 0 ? 'Nili-Ravi' : 'Sahiwal',
        dateOfBirth: addDays(end, -(700 + i * 13)),
        stage: milking ? 'MILKING' : i % 2 === 0 ? 'HEIFER' : 'CALF',
        source: i % 4 === 0 ? 'PURCHASED' : 'BORN_ON_FARM',
        purchaseDate: null,
        purchasePrice: null,
        shedId: sheds[i % 3].id,
        motherId: null,
        sireName: null,
        lactationNo: milking ? 1 + (i % 4) : 0,
        lastCalvingDate: milking ? addDays(end, -(30 + i * 3)) : null,
        notes: null,
      },
    });
  }

  for (let c = 0; c < customers; c += 1) {
    const id = uuid(3, c);
    out.push({
      entity: 'customer',
      id,
      data: {
        id,
        name: `Customer ${String(c + 1).padStart(2, '0')}`,
        phone: `+92300${String(1000000 + c).slice(-7)}`,
        type: c % 5 === 0 ? 'SHOP' : 'HOUSEHOLD',
        defaultRate: 180 + (c % 4) * 10,
        defaultLitres: 2 + (c % 3),
        openingBalance: c % 7 === 0 ? 500 : 0,
        address: null,
        isActive: true,
      },
    });
  }

  let milk = 0;
  let sale = 0;
  let payment = 0;
  let expense = 0;
  for (let d = days - 1; d >= 0; d -= 1) {
    const date = addDays(end, -d);
    const dayNo = days - 1 - d;
    for (let a = 0; a < milked; a += 1) {
      for (const session of SESSIONS) {
        const id = uuid(4, milk);
        milk += 1;
        out.push({
          entity: 'milkRecord',
          id,
          data: {
            id,
            animalId: uuid(2, a),
            date,
            session,
            litres: 4 + ((a * 7 + dayNo) % 9) * 0.5,
          },
        });
      }
    }
    for (let s = 0; s < salesPerDay; s += 1) {
      const c = (dayNo * salesPerDay + s) % customers;
      const id = uuid(5, sale);
      sale += 1;
      out.push({
        entity: 'sale',
        id,
        data: {
          id,
          customerId: uuid(3, c),
          date,
          session: 'MORNING',
          litres: 2 + (c % 3),
          rate: 180 + (c % 4) * 10,
          fat: null,
          snf: null,
          note: null,
        },
      });
    }
    {
      const c = dayNo % customers;
      const id = uuid(6, payment);
      payment += 1;
      out.push({
        entity: 'payment',
        id,
        data: {
          id,
          customerId: uuid(3, c),
          date,
          amount: 1500 + (c % 5) * 100,
          method: c % 2 === 0 ? 'CASH' : 'BANK',
          note: null,
        },
      });
    }
    {
      const id = uuid(7, expense);
      expense += 1;
      out.push({
        entity: 'expense',
        id,
        data: {
          id,
          date,
          category: EXPENSES[dayNo % EXPENSES.length],
          amount: 300 + (dayNo % 11) * 50,
          animalId: null,
          method: 'CASH',
          note: null,
        },
      });
    }
  }
  return out;
}

/** The records as /sync changes, in batches the server takes (at most 2,000 each). */
export function asSyncBatches(records, clientUpdatedAt, size = 2000) {
  const batches = [];
  for (let i = 0; i < records.length; i += size) {
    batches.push(
      records.slice(i, i + size).map(({ entity, id, data }) => ({
        entity,
        op: 'upsert',
        id,
        data,
        clientUpdatedAt,
      })),
    );
  }
  return batches;
}
