import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { z } from 'zod';

import { FARM_HEADER } from '../../src/shared/api';
import { ListingQuery, ListingSchema, type ListingBody } from '../../src/shared/contract';
import { ListingStatuses, type ListingStatus } from '../../src/shared/enums';
import { ownEn, ownUr } from '../../src/i18n/dict/own';
import { requireFarm, requireUser, type ServerContext, type UserRow } from '../context';
import { isoTime } from '../db';
import { parseWith, refuse, serverError } from '../errors';
import { isDiskFull, type WriteFile, writeWhole } from '../files';
import type { Text } from '../messages';
import { isLive, recordsOf } from '../records';
import { photoUrlOf } from './animals';

// The animal market: every signed-in user sees the listings of every farm; only the farm that
// posted a listing changes it, and only its members who may write. Calls are made online only,
// never queued, so a repeat is a new request from the user.

export const LISTING_PHOTOS_MAX = 5;
/** The phone sends pictures at most 1024 pixels long, compressed; this is far above any of them. */
export const LISTING_PHOTO_MAX_BYTES = 5 * 1024 * 1024;
/** Listings in one page of a market view; the phone asks for the next as the list scrolls. */
export const MARKET_PAGE = 20;
/** Listings one farm may post in a day, so no farm fills the market for all others. */
export const LISTINGS_PER_FARM_DAY = 20;
const DAY_MS = 86_400_000;

const TEXTS = {
  listingNotFound: { message: ownEn.market.notFound, messageUr: ownUr.market.notFound },
  photoMissing: {
    message: 'photos: Expected a picture file in the field "photos"',
    messageUr: 'تصویر نہیں ملی',
  },
  photoNotJpeg: { message: 'photos: Expected a JPEG picture', messageUr: 'تصویر JPEG ہونی چاہیے' },
  photoTooLarge: {
    message: 'photos: The picture is larger than 5 MB',
    messageUr: 'تصویر 5 MB سے بڑی ہے',
  },
  tooManyPhotos: {
    message: `A listing holds at most ${LISTING_PHOTOS_MAX} photos`,
    messageUr: `ایک اشتہار میں زیادہ سے زیادہ ${LISTING_PHOTOS_MAX} تصویریں`,
  },
  diskFull: {
    message: "The server's disk is full; the photo was not saved. Try again later.",
    messageUr: 'سرور کی جگہ بھر گئی ہے، تصویر محفوظ نہیں ہوئی۔ بعد میں دوبارہ کوشش کریں۔',
  },
  badCursor: {
    message: 'cursor: Not a place in the market list',
    messageUr: 'منڈی کی فہرست میں یہ جگہ نہیں ملی',
  },
  notFarmAnimal: {
    message: 'animalId: Not an animal of this farm',
    messageUr: 'یہ جانور اس فارم کا نہیں',
  },
  dailyCap: {
    message: `A farm may post at most ${LISTINGS_PER_FARM_DAY} listings a day; try again tomorrow`,
    messageUr: `ایک فارم ایک دن میں زیادہ سے زیادہ ${LISTINGS_PER_FARM_DAY} اشتہار لگا سکتا ہے؛ کل دوبارہ کوشش کریں`,
  },
  mineNeedsFarm: {
    message: 'Choose a farm first (x-farm-id header)',
    messageUr: 'پہلے فارم چنیں',
  },
} satisfies Record<string, Text>;

/** Stored photo files: a content hash, so no text of a request ever reaches a path. */
const PHOTO_FILE = /^[0-9a-f]{64}\.jpg$/;

type ListingRow = {
  id: string;
  farm_id: string;
  farm_name: string;
  animal_id: string | null;
  title: string;
  type: string;
  breed: string | null;
  age_months: number | null;
  milk_per_day: number | null;
  price: number;
  district: string | null;
  phone: string;
  description: string | null;
  status: ListingStatus;
  photo_urls: string;
  created_at: string;
  updated_at: string;
};

export type Listing = {
  id: string;
  title: string;
  type: string;
  breed: string | null;
  ageMonths: number | null;
  milkPerDay: number | null;
  district: string | null;
  description: string | null;
  price: number;
  status: ListingStatus;
  photoUrls: string[];
  createdAt: string;
  updatedAt: string;
  farmName: string;
  phone: string;
  isMine: boolean;
  animalId: string | null;
};

/** A change: the listing's fields (any of them) and its status. */
const ListingPatch = ListingSchema.partial().extend({ status: z.enum(ListingStatuses).optional() });

const SELECT = `SELECT l.*, f.name AS farm_name FROM market_listings l JOIN farms f ON f.id = l.farm_id`;

const photoUrlsOf = (row: Pick<ListingRow, 'photo_urls'>): string[] => {
  const urls = JSON.parse(row.photo_urls) as unknown;
  return Array.isArray(urls) ? urls.filter((u): u is string => typeof u === 'string') : [];
};

function listingOf(row: ListingRow, farmId: string | null): Listing {
  return {
    id: row.id,
    title: row.title,
    type: row.type,
    breed: row.breed,
    ageMonths: row.age_months,
    milkPerDay: row.milk_per_day,
    district: row.district,
    description: row.description,
    price: row.price,
    status: row.status,
    photoUrls: photoUrlsOf(row),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    farmName: row.farm_name,
    phone: row.phone,
    isMine: row.farm_id === farmId,
    animalId: row.animal_id,
  };
}

const columnsOf = (body: ListingBody) => ({
  animal_id: body.animalId ?? null,
  title: body.title,
  type: body.type,
  breed: body.breed || null,
  age_months: body.ageMonths ?? null,
  milk_per_day: body.milkPerDay ?? null,
  price: body.price,
  district: body.district || null,
  phone: body.phone,
  description: body.description || null,
});

const bodyOf = (row: ListingRow): ListingBody => ({
  animalId: row.animal_id,
  title: row.title,
  type: row.type as ListingBody['type'],
  breed: row.breed,
  ageMonths: row.age_months,
  milkPerDay: row.milk_per_day,
  price: row.price,
  district: row.district,
  phone: row.phone,
  description: row.description,
});

const isJpeg = (bytes: Buffer) =>
  bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

// A place in a view's order (newest first, then the later posted of one moment): the last
// listing a page showed.
const CURSOR = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)~(\d{1,15})$/;
const cursorOf = (row: ListingRow & { seq: number }) => `${row.created_at}~${row.seq}`;

const fileNameOf = (url: string) => url.slice(url.lastIndexOf('/') + 1);

export type MarketRouteOptions = {
  /** Folder the photos are kept in (shared with the animals' photos, served by the same route). */
  photoDir: string;
  /** How a photo's bytes reach the disk; tests stand in a full disk. */
  writeFile?: WriteFile;
};

export function marketRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: MarketRouteOptions,
): void {
  const { db } = ctx;
  const { photoDir } = options;
  mkdirSync(photoDir, { recursive: true });

  /** The farm the caller looks from: the farm header's, when given, which must be the caller's. */
  const lookingFarm = (request: FastifyRequest, user: UserRow): string | null => {
    const header = request.headers[FARM_HEADER];
    if (typeof header !== 'string' || header === '') return null;
    return requireFarm(ctx, request, user, 'read').farm.id;
  };

  const postedSince = db.prepare(
    'SELECT COUNT(*) AS n, MIN(created_at) AS first FROM market_listings WHERE farm_id = ? AND created_at > ?',
  );
  const records = recordsOf(ctx);
  /** A listing made from an animal names one of the posting farm's own live animals. */
  const checkAnimal = (farmId: string, animalId: string | null | undefined) => {
    if (animalId && !isLive(records.get(farmId, 'animal', animalId))) {
      throw serverError(400, 'VALIDATION', TEXTS.notFarmAnimal);
    }
  };

  const readRow = (id: string) =>
    db.prepare(`${SELECT} WHERE l.id = ?`).get(id) as ListingRow | undefined;

  const existing = (id: string): ListingRow => {
    const row = readRow(id);
    if (!row) throw refuse.notFound(TEXTS.listingNotFound);
    return row;
  };

  /**
   * The listing when the caller's selected farm posted it and the caller's role allows the change;
   * a listing of another farm is refused whatever the caller's role there.
   */
  const ownListing = (
    request: FastifyRequest,
    permission: 'write' | 'delete',
  ): { row: ListingRow; farmId: string } => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, permission);
    const { id } = request.params as { id: string };
    const row = existing(id);
    if (row.farm_id !== farm.id) throw refuse.forbidden();
    return { row, farmId: farm.id };
  };

  const removeFiles = (urls: readonly string[]) => {
    for (const url of urls) {
      const name = fileNameOf(url);
      if (PHOTO_FILE.test(name)) rmSync(join(photoDir, name), { force: true });
    }
  };

  app.get('/market', async (request) => {
    const user = requireUser(ctx, request);
    const farmId = lookingFarm(request, user);
    const query = parseWith(ListingQuery, request.query);
    const where: string[] = [];
    const params: unknown[] = [];
    if (query.mine) {
      if (!farmId) throw refuse.validation(TEXTS.mineNeedsFarm.message);
      // The farm's own view shows its sold and closed listings too.
      where.push('l.farm_id = ?');
      params.push(farmId);
    } else {
      where.push("l.status = 'ACTIVE'");
    }
    if (query.type) {
      where.push('l.type = ?');
      params.push(query.type);
    }
    if (query.district) {
      // a part of the name, in any letter case
      where.push('instr(lower(l.district), lower(?)) > 0');
      params.push(query.district);
    }
    if (query.maxPrice !== undefined) {
      where.push('l.price <= ?');
      params.push(query.maxPrice);
    }
    if (query.cursor !== undefined) {
      const place = CURSOR.exec(query.cursor);
      if (!place) throw serverError(400, 'VALIDATION', TEXTS.badCursor);
      where.push('(l.created_at < ? OR (l.created_at = ? AND l.rowid < ?))');
      params.push(place[1], place[1], Number(place[2]));
    }
    // one more than a page, to tell whether another follows
    const rows = db
      .prepare(
        `SELECT l.*, l.rowid AS seq, f.name AS farm_name
         FROM market_listings l JOIN farms f ON f.id = l.farm_id
         WHERE ${where.join(' AND ')} ORDER BY l.created_at DESC, l.rowid DESC LIMIT ?`,
      )
      .all(...params, MARKET_PAGE + 1) as (ListingRow & { seq: number })[];
    const page = rows.slice(0, MARKET_PAGE);
    return {
      items: page.map((row) => listingOf(row, farmId)),
      nextCursor: rows.length > MARKET_PAGE ? cursorOf(page[page.length - 1]) : null,
    };
  });

  app.get('/market/:id', async (request) => {
    const user = requireUser(ctx, request);
    const farmId = lookingFarm(request, user);
    const { id } = request.params as { id: string };
    return listingOf(existing(id), farmId);
  });

  app.post('/market', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const body = parseWith(ListingSchema, request.body);
    checkAnimal(farm.id, body.animalId);
    const now = ctx.clock.now();
    const posted = postedSince.get(farm.id, isoTime(now - DAY_MS)) as { n: number; first: string };
    if (posted.n >= LISTINGS_PER_FARM_DAY) {
      const wait = Math.max(1, Math.ceil((Date.parse(posted.first) + DAY_MS - now) / 1000));
      throw serverError(429, 'RATE_LIMITED', TEXTS.dailyCap, {
        details: { retryAfterSeconds: wait },
        headers: { 'retry-after': String(wait) },
      });
    }
    const id = randomUUID();
    const at = isoTime(now);
    db.prepare(
      `INSERT INTO market_listings (id, farm_id, animal_id, title, type, breed, age_months,
         milk_per_day, price, district, phone, description, status, photo_urls, created_at, updated_at)
       VALUES (@id, @farm_id, @animal_id, @title, @type, @breed, @age_months, @milk_per_day, @price,
         @district, @phone, @description, 'ACTIVE', '[]', @at, @at)`,
    ).run({ id, farm_id: farm.id, ...columnsOf(body), at });
    return reply.status(201).send(listingOf(existing(id), farm.id));
  });

  app.patch('/market/:id', async (request) => {
    const { row, farmId } = ownListing(request, 'write');
    const patch = parseWith(ListingPatch, request.body ?? {});
    const { status, ...fields } = patch;
    // The whole listing after the change must still be a valid listing.
    const body = parseWith(ListingSchema, { ...bodyOf(row), ...fields });
    if ((body.animalId ?? null) !== row.animal_id) checkAnimal(farmId, body.animalId);
    db.prepare(
      `UPDATE market_listings SET animal_id = @animal_id, title = @title, type = @type,
         breed = @breed, age_months = @age_months, milk_per_day = @milk_per_day, price = @price,
         district = @district, phone = @phone, description = @description, status = @status,
         updated_at = @at
       WHERE id = @id`,
    ).run({
      id: row.id,
      ...columnsOf(body),
      status: status ?? row.status,
      at: isoTime(ctx.clock.now()),
    });
    return listingOf(existing(row.id), farmId);
  });

  app.delete('/market/:id', async (request, reply) => {
    const { row } = ownListing(request, 'delete');
    db.prepare('DELETE FROM market_listings WHERE id = ?').run(row.id);
    removeFiles(photoUrlsOf(row));
    return reply.status(204).send();
  });

  app.delete('/market/:id/photos', async (request) => {
    const { row, farmId } = ownListing(request, 'write');
    const { url } = parseWith(z.object({ url: z.string().min(1).max(500) }), request.query);
    const urls = photoUrlsOf(row);
    // A photo already gone answers the listing as it is.
    if (urls.includes(url)) {
      db.prepare('UPDATE market_listings SET photo_urls = ?, updated_at = ? WHERE id = ?').run(
        JSON.stringify(urls.filter((u) => u !== url)),
        isoTime(ctx.clock.now()),
        row.id,
      );
      removeFiles([url]);
    }
    return listingOf(existing(row.id), farmId);
  });

  // Multipart is read only by the upload, so no other route takes form bodies.
  void app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: LISTING_PHOTO_MAX_BYTES, files: 1, fields: 10, parts: 11 },
    });

    uploads.post('/market/:id/photos', async (request) => {
      // Before the upload is read: a listing of another farm, or a full one, costs no disk.
      const { row, farmId } = ownListing(request, 'write');
      if (photoUrlsOf(row).length >= LISTING_PHOTOS_MAX) {
        throw serverError(409, 'CONFLICT', TEXTS.tooManyPhotos);
      }
      if (!request.isMultipart()) throw serverError(400, 'VALIDATION', TEXTS.photoMissing);
      const part = await request.file();
      if (!part || part.fieldname !== 'photos') {
        throw serverError(400, 'VALIDATION', TEXTS.photoMissing);
      }
      let bytes: Buffer;
      try {
        bytes = await part.toBuffer();
      } catch (error) {
        if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
          throw serverError(413, 'PAYLOAD_TOO_LARGE', TEXTS.photoTooLarge);
        }
        throw error;
      }
      if (!isJpeg(bytes)) throw serverError(400, 'VALIDATION', TEXTS.photoNotJpeg);

      // The same picture of the same listing is the same file: a repeated upload adds nothing.
      const name = `${createHash('sha256').update(`market\0${row.id}\0`).update(bytes).digest('hex')}.jpg`;
      const url = photoUrlOf(name);
      // The file first, so a listing never names a picture that is not on disk.
      const file = join(photoDir, name);
      const written = !isFile(file);
      if (written) {
        try {
          writeWhole(photoDir, file, bytes, options.writeFile ?? writeFileSync);
        } catch (error) {
          if (isDiskFull(error)) throw serverError(507, 'STORAGE_FULL', TEXTS.diskFull);
          throw error;
        }
      }
      try {
        db.transaction(() => {
          const urls = photoUrlsOf(existing(row.id));
          if (urls.includes(url)) return;
          if (urls.length >= LISTING_PHOTOS_MAX) {
            throw serverError(409, 'CONFLICT', TEXTS.tooManyPhotos);
          }
          db.prepare('UPDATE market_listings SET photo_urls = ?, updated_at = ? WHERE id = ?').run(
            JSON.stringify([...urls, url]),
            isoTime(ctx.clock.now()),
            row.id,
          );
        })();
      } catch (error) {
        if (written) rmSync(file, { force: true });
        throw error;
      }
      return listingOf(existing(row.id), farmId);
    });
  });
}
