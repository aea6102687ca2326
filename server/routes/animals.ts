import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { API_PREFIX } from '../../src/shared/api';
import { AnimalDeathSchema, AnimalSellSchema } from '../../src/shared/contract';
import type { AnimalStatus } from '../../src/shared/enums';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith, refuse, serverError } from '../errors';
import { isDiskFull, makePrivateDir, type WriteFile, writeWhole } from '../files';
import { dataOf, recordsOf, serverRecord, type RecordData, type RecordRow } from '../records';

// An animal leaving the farm (sold or dead) and its photo. The phone queues these calls while
// offline and may send one again when it missed the answer, so each is carried out once: a
// repeat of an exit that has happened, or of a photo already stored, answers the animal as it is.

const TEXTS = {
  animalNotFound: { message: 'Animal not found', messageUr: 'جانور نہیں ملا' },
  alreadyLeft: {
    message: 'This animal has already left the farm',
    messageUr: 'یہ جانور پہلے ہی فارم سے جا چکا ہے',
  },
  photoMissing: {
    message: 'photo: Expected a picture file in the field "photo"',
    messageUr: 'تصویر نہیں ملی',
  },
  photoNotJpeg: { message: 'photo: Expected a JPEG picture', messageUr: 'یہ تصویر JPEG نہیں ہے' },
  diskFull: {
    message: "The server's disk is full; the photo was not saved. Try again later.",
    messageUr: 'سرور کی جگہ بھر گئی ہے، تصویر محفوظ نہیں ہوئی۔ بعد میں دوبارہ کوشش کریں۔',
  },
};

/** The phone sends pictures resized and compressed; this is far above any of them. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/** Stored photo files: a content hash, so no text of a request ever reaches a path. */
const PHOTO_NAME = /^[0-9a-f]{64}\.jpg$/;

export const photoUrlOf = (name: string) => `${API_PREFIX}/photos/${name}`;

export type AnimalRouteOptions = {
  /** Folder the photos are kept in; made when missing. */
  photoDir: string;
  /** How a photo's bytes reach the disk; tests stand in a full disk. */
  writeFile?: WriteFile;
};

const PHOTO_TABLE = `
CREATE TABLE IF NOT EXISTS photo_files (
  name TEXT PRIMARY KEY,
  farm_id TEXT NOT NULL,
  animal_id TEXT NOT NULL,
  stored_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS photo_files_by_animal ON photo_files (farm_id, animal_id);
`;

type Exit = {
  status: Extract<AnimalStatus, 'SOLD' | 'DIED'>;
  date: string;
  price: number | null;
  note: string | null;
};

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

const isJpeg = (bytes: Buffer) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export function animalRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: AnimalRouteOptions,
): void {
  const records = recordsOf(ctx);
  /** The live animal of the farm; 404 otherwise. */
  const liveAnimal = (farmId: string, id: string): { row: RecordRow; data: RecordData } => {
    const row = records.live(farmId, 'animal', id, TEXTS.animalNotFound);
    return { row, data: dataOf(row) };
  };
  const { photoDir } = options;
  const writeFile = options.writeFile ?? writeFileSync;
  makePrivateDir(photoDir);

  // The server's own list of the photo files it stored, and for which animal.
  ctx.db.exec(PHOTO_TABLE);
  const keepPhoto = ctx.db.prepare(
    'INSERT INTO photo_files (name, farm_id, animal_id, stored_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING',
  );
  const photosOf = ctx.db.prepare(
    'SELECT name FROM photo_files WHERE farm_id = ? AND animal_id = ? AND name != ?',
  );
  const forgetPhoto = ctx.db.prepare('DELETE FROM photo_files WHERE name = ?');
  const photoKnown = ctx.db.prepare('SELECT 1 FROM photo_files WHERE name = ?');

  /** Writes a file whole or not at all: a failed write (a full disk) leaves nothing behind. */
  function storeFile(file: string, bytes: Buffer): void {
    try {
      writeWhole(photoDir, file, bytes, writeFile);
    } catch (error) {
      if (isDiskFull(error)) throw serverError(507, 'STORAGE_FULL', TEXTS.diskFull);
      throw error;
    }
  }

  /** The exit, once; the income of a sale in the same transaction. */
  function leave(farmId: string, id: string, exit: Exit, income: boolean): RecordRow {
    return ctx.db.transaction(() => {
      const { row, data } = liveAnimal(farmId, id);
      if (data.status === exit.status) return row;
      if (data.status !== undefined && data.status !== 'ACTIVE') {
        throw refuse.conflict(TEXTS.alreadyLeft);
      }
      const changes: RecordData = {
        status: exit.status,
        exitDate: exit.date,
        exitPrice: exit.price,
        exitNote: exit.note,
      };
      // An income is a positive amount: a sale without a price books none.
      if (income && exit.price !== null && exit.price > 0) {
        const incomeId = randomUUID();
        const tag = String(data.tagNumber ?? '');
        records.put(
          farmId,
          'income',
          incomeId,
          {
            date: exit.date,
            category: 'ANIMAL_SALE',
            amount: exit.price,
            note: (exit.note ? `${tag} — ${exit.note}` : tag).slice(0, 200) || null,
            animalId: id,
          },
          ctx.clock.now(),
        );
        changes.saleIncomeId = incomeId;
      }
      return records.put(farmId, 'animal', id, { ...data, ...changes }, row.client_updated_at);
    })();
  }

  app.post('/animals/:id/sell', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const { id } = request.params as { id: string };
    const body = parseWith(AnimalSellSchema, request.body);
    const buyer = body.buyer || null;
    const exit: Exit = {
      status: 'SOLD',
      date: body.date,
      // 0 is a price the farmer gave (an animal given away): kept, as the phone keeps it.
      price: body.price,
      note: buyer,
    };
    return serverRecord(leave(farm.id, id, exit, body.recordIncome));
  });

  app.post('/animals/:id/death', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const { id } = request.params as { id: string };
    const body = parseWith(AnimalDeathSchema, request.body);
    const exit: Exit = { status: 'DIED', date: body.date, price: null, note: body.cause || null };
    return serverRecord(leave(farm.id, id, exit, false));
  });

  // Multipart is read only by the upload, so no other route takes form bodies.
  void app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: PHOTO_MAX_BYTES, files: 1, fields: 10, parts: 11 },
    });

    uploads.post('/animals/:id/photo', async (request) => {
      const user = requireUser(ctx, request);
      const { farm } = requireFarm(ctx, request, user, 'write');
      const { id } = request.params as { id: string };
      // Before the upload is read: an unknown animal costs no disk.
      liveAnimal(farm.id, id);
      if (!request.isMultipart())
        throw refuse.validation(
          TEXTS.photoMissing.message,
          undefined,
          TEXTS.photoMissing.messageUr,
        );
      const part = await request.file();
      if (!part || part.fieldname !== 'photo')
        throw refuse.validation(
          TEXTS.photoMissing.message,
          undefined,
          TEXTS.photoMissing.messageUr,
        );
      const bytes = await part.toBuffer();
      if (!isJpeg(bytes))
        throw refuse.validation(
          TEXTS.photoNotJpeg.message,
          undefined,
          TEXTS.photoNotJpeg.messageUr,
        );

      // The same picture of the same animal is the same file, so a repeated upload stores nothing new.
      const name = `${createHash('sha256').update(`${farm.id}\0${id}\0`).update(bytes).digest('hex')}.jpg`;
      const file = join(photoDir, name);
      const wroteFile = !isFile(file);
      if (wroteFile) storeFile(file, bytes);
      const url = photoUrlOf(name);
      let replaced: string[];
      let row: RecordRow;
      try {
        ({ replaced, row } = ctx.db.transaction(() => {
          const current = liveAnimal(farm.id, id);
          keepPhoto.run(name, farm.id, id, ctx.clock.now());
          const older = (photosOf.all(farm.id, id, name) as { name: string }[]).map((p) => p.name);
          for (const old of older) forgetPhoto.run(old);
          if (current.data.photoUrl === url) return { replaced: older, row: current.row };
          const saved = records.put(
            farm.id,
            'animal',
            id,
            { ...current.data, photoUrl: url },
            current.row.client_updated_at,
          );
          return { replaced: older, row: saved };
        })());
      } catch (error) {
        // a file no record names would only take room
        if (wroteFile && !photoKnown.get(name)) rmSync(file, { force: true });
        throw error;
      }
      // Only files this server stored for this animal, by its own list, never a name a phone sent.
      for (const old of replaced) {
        if (PHOTO_NAME.test(old)) rmSync(join(photoDir, old), { force: true });
      }
      return serverRecord(row);
    });
  });

  // A picture is an image source on the phone, which sends no token; its name is a hash of the
  // picture and the animal, so it cannot be guessed.
  app.get('/photos/:name', async (request, reply) => {
    const { name } = request.params as { name: string };
    const file = join(photoDir, name);
    if (!PHOTO_NAME.test(name) || !isFile(file)) throw refuse.notFound();
    return (
      reply
        .type('image/jpeg')
        .header('cache-control', 'public, max-age=31536000, immutable')
        .header('x-content-type-options', 'nosniff')
        // shown by the app's web build from another origin, under its isolation headers
        .header('cross-origin-resource-policy', 'cross-origin')
        .send(createReadStream(file))
    );
  });
}
