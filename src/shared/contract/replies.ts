import { z } from './zod';

import { AnimalTypes, ListingStatuses, Roles } from '../enums';

// What the phone reads of the server's replies. The phone parses none of them with these; the
// server's tests and the app's tests that stand in for a reply check against them, so a reply
// written by hand is one the server really gives.

const id = z.string().min(1);

/** A synchronised record as the server sends it. */
export const ServerRecordReply = z.looseObject({
  id,
  updatedAt: z.string(),
  deletedAt: z.string().nullable(),
});

/** The replies of the animal calls: the animal, applied as the phone's copy. */
export const AnimalReply = ServerRecordReply.extend({
  tagNumber: z.string(),
  status: z.string(),
  stage: z.string(),
  reproStatus: z.string(),
  createdAt: z.string(),
});

export const CalvingReply = z.looseObject({
  event: ServerRecordReply.extend({ type: z.literal('CALVING'), calfIds: z.array(id) }),
  calves: z.array(AnimalReply),
});

/** A reply the phone does not read: anything JSON, even nothing. */
export const IgnoredReply = z.unknown();

export const ServerAlertReply = z.looseObject({
  id,
  kind: z.string(),
  severity: z.enum(['danger', 'warning', 'info']),
  title: z.string(),
  titleUr: z.string(),
  dueDate: z.string().nullable(),
  animalId: z.string().nullable(),
  customerId: z.string().nullable(),
});

export const DashboardReply = z.looseObject({ alerts: z.array(ServerAlertReply) });

export const DailySummaryReply = z.looseObject({
  textUr: z.string(),
  textEn: z.string(),
  highlights: z.array(z.looseObject({ ur: z.string(), en: z.string() })).optional(),
});

export const FarmOverviewReply = z.looseObject({
  totals: z.looseObject({ milkToday: z.number(), animals: z.number() }),
  farms: z.array(
    z.looseObject({
      farmId: id,
      name: z.string(),
      role: z.enum(Roles),
      milkToday: z.number(),
      milkYesterday: z.number(),
      animals: z.number(),
      alerts: z.number(),
      cashInHandMonth: z.number().nullish(),
    }),
  ),
});

export const UserReply = z.looseObject({
  id,
  phone: z.string(),
  name: z.string().nullable(),
  language: z.string(),
  hasPin: z.boolean(),
});

/** A farm of the signed-in user, as the farm switcher and the start gate read it. */
const UserFarmReply = z.looseObject({ id, name: z.string(), role: z.enum(Roles) });

/** The code request: taken, and how long the code lives. */
export const OtpRequestReply = z.looseObject({
  sent: z.literal(true),
  expiresInSeconds: z.number(),
});

/** A sign-in by code or PIN: the tokens, the user and their farms, all kept by the phone. */
export const AuthReply = z.looseObject({
  accessToken: z.string().min(1),
  refreshToken: z.string().min(1),
  user: UserReply,
  farms: z.array(UserFarmReply),
});

/** A code sign-in's reply also hands the phone the secret its PIN sign-ins must carry. */
export const CodeAuthReply = AuthReply.extend({ deviceSecret: z.string().min(20) });

/** The signed-in user's own record and farms. */
export const MeReply = z.looseObject({ user: UserReply, farms: z.array(UserFarmReply) });

export const FarmProfileReply = z.looseObject({
  id,
  name: z.string(),
  district: z.string().nullable(),
  ownerName: z.string().nullable(),
});

export const MemberReply = z.looseObject({
  id,
  userId: id,
  name: z.string().nullable(),
  phone: z.string(),
  role: z.enum(Roles),
});

/** One of the member's notifications as the notifications screen and the bell read it. */
export const NotificationReply = z.looseObject({
  id,
  kind: z.string(),
  title: z.string(),
  titleUr: z.string(),
  body: z.string().nullish(),
  bodyUr: z.string().nullish(),
  readAt: z.string().nullable(),
  createdAt: z.string(),
});

/** A market listing as its screens read it. */
export const ListingReply = z.looseObject({
  id: z.string().min(1),
  title: z.string(),
  type: z.enum(AnimalTypes),
  price: z.number(),
  status: z.enum(ListingStatuses),
  photoUrls: z.array(z.string()),
  createdAt: z.string(),
  farmName: z.string(),
  phone: z.string(),
  isMine: z.boolean(),
});

/** A list answer: a bare list or one under `items`. */
export const listReply = <T extends z.ZodType>(item: T) =>
  z.union([z.array(item), z.looseObject({ items: z.array(item) })]);

/** A page of the market: the listings and where the next page starts (null: none follows). */
export const MarketPageReply = z.looseObject({
  items: z.array(ListingReply),
  nextCursor: z.string().min(1).nullable(),
});

/** An error body as the phone reads it: both languages, always. */
export const ErrorReply = z.looseObject({
  error: z.looseObject({ code: z.string(), message: z.string(), messageUr: z.string().min(1) }),
});

/** The month's profit split, previewed or recorded. */
export const DistributionReply = z.looseObject({
  month: z.string(),
  profit: z.number(),
  recorded: z.boolean(),
  sharesTotalPercent: z.number(),
  rows: z.array(
    z.looseObject({
      partnerId: id,
      name: z.string(),
      sharePercent: z.number(),
      amount: z.number(),
    }),
  ),
});
