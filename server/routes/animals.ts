import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { createReadStream, mkdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { API_PREFIX } from '../../src/shared/api';
import { AnimalDeathSchema, AnimalSellSchema } from '../../src/shared/contract';
import type { AnimalStatus } from '../../src/shared/enums';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith, refuse } from '../errors';
import { recordsOf, serverRecord, type RecordRow } from '../records';

// An animal leaving the farm (sold or dead) and its photo. The phone queues these calls while
// offline and may send one again when it missed the answer, so each is carried out once: a
// repeat of an exit that has happened, or of a photo already stored, answers the animal as it is.

type Data = Record<string, unknown>;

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
};

/** The phone sends pictures resized and compressed; this is far above any of them. */
export const PHOTO_MAX_BYTES = 10 * 1024 * 1024;

/** Stored photo files: a content hash, so no text of a request ever reaches a path. */
const PHOTO_NAME = /^[0-9a-f]{64}\.jpg$/;

export const photoUrlOf = (name: string) => `${API_PREFIX}/photos/${name}`;

export type AnimalRouteOptions = {
  /** Folder the photos are kept in; made when missing. */
  photoDir: string;
};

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
  const liveAnimal = (farmId: string, id: string): { row: RecordRow; data: Data } => {
    const row = records.get(farmId, 'animal', id);
    if (!row || row.deleted_at) throw refuse.notFound(TEXTS.animalNotFound);
    return { row, data: JSON.parse(row.data) as Data };
  };
  const { photoDir } = options;
  mkdirSync(photoDir, { recursive: true });

  /** The exit, once; the income of a sale in the same transaction. */
  function leave(farmId: string, id: string, exit: Exit, income: boolean): RecordRow {
    return ctx.db.transaction(() => {
      const { row, data } = liveAnimal(farmId, id);
      if (data.status === exit.status) return row;
      if (data.status !== undefined && data.status !== 'ACTIVE') {
        throw refuse.conflict(TEXTS.alreadyLeft);
      }
      const changes: Data = {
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
      price: body.price > 0 ? body.price : null,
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
      if (!request.isMultipart()) throw refuse.validation(TEXTS.photoMissing.message, undefined, TEXTS.photoMissing.messageUr);
      const part = await request.file();
      if (!part || part.fieldname !== 'photo') throw refuse.validation(TEXTS.photoMissing.message, undefined, TEXTS.photoMissing.messageUr);
      const bytes = await part.toBuffer();
      if (!isJpeg(bytes)) throw refuse.validation(TEXTS.photoNotJpeg.message, undefined, TEXTS.photoNotJpeg.messageUr);

      // The same picture of the same animal is the same file, so a repeated upload stores nothing new.
      const name = `${createHash('sha256').update(`${farm.id}\0${id}\0`).update(bytes).digest('hex')}.jpg`;
      const file = join(photoDir, name);
      if (!isFile(file)) {
        const partial = join(photoDir, `.${randomUUID()}.part`);
        writeFileSync(partial, bytes, { mode: 0o600 });
        renameSync(partial, file);
      }
      const url = photoUrlOf(name);
      const { before, row } = ctx.db.transaction(() => {
        const current = liveAnimal(farm.id, id);
        const previous = current.data.photoUrl;
        if (previous === url) return { before: null, row: current.row };
        const saved = records.put(
          farm.id,
          'animal',
          id,
          { ...current.data, photoUrl: url },
          current.row.client_updated_at,
        );
        return { before: previous, row: saved };
      })();
      // The replaced picture belongs to this animal alone (its name holds the animal's id).
      const old = typeof before === 'string' ? before.slice(before.lastIndexOf('/') + 1) : '';
      if (PHOTO_NAME.test(old) && old !== name) rmSync(join(photoDir, old), { force: true });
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
