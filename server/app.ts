import Fastify, { type FastifyInstance } from 'fastify';
import { join } from 'node:path';

import { API_PREFIX } from '../src/shared/api';
import { installAlertIndexes } from './alerts';
import { refuseBrokenText } from './brokenText';
import { CHANGE_LIMITS } from './changeSize';
import { checkpointApart } from './checkpoints';
import { type Clock, stampSource, systemClock } from './clock';
import { readAccessTokens, type ServerContext } from './context';
import { type Db, openDatabase } from './db';
import { installErrorHandling } from './errors';
import { checkDataDir } from './files';
import { honourIdempotencyKeys } from './idempotency';
import type { CodeCaps } from './codeCaps';
import { installCustomerTotals } from './customerTotals';
import { type AnimalRouteOptions, animalRoutes } from './routes/animals';
import { authRoutes } from './routes/auth';
import { breedingRoutes } from './routes/breeding';
import { dashboardRoutes } from './routes/dashboard';
import { deviceRoutes } from './routes/devices';
import { farmRoutes } from './routes/farms';
import { inventoryRoutes } from './routes/inventory';
import { lotRoutes } from './routes/lots';
import { marketRoutes } from './routes/market';
import { feedRoutes } from './routes/feed';
import { meRoutes } from './routes/me';
import { notificationRoutes } from './routes/notifications';
import { memberRoutes } from './routes/members';
import { partnerRoutes } from './routes/partners';
import { staffRoutes } from './routes/staff';
import { syncRoutes } from './routes/sync';
import { taskRoutes } from './routes/tasks';
import { announceServerTime } from './serverTime';
import { loadTokenSecret } from './settings';
import { settleAllSlots } from './slots';
import { consoleSms, type SmsTransport } from './sms';
import { allowLocalOrigins, compressReplies, sendSafetyHeaders, serveWebApp } from './web';

export type ServerOptions = {
  /** Folder of the database file and the token secret. */
  dataDir: string;
  /** Database file; default farm.db in the data folder. */
  dbFile?: string;
  sms?: SmsTransport;
  clock?: Clock;
  /** Default: the secret kept in the data folder, made on first start. */
  tokenSecret?: string | null;
  accessTokenSeconds?: number;
  refreshTokenDays?: number;
  /** Life of a one-time code. */
  codeSeconds?: number;
  /** Wrong codes that kill a code. */
  codeTries?: number;
  /** Origins besides loopback that may call the API from a browser. */
  corsOrigins?: readonly string[];
  /** A web export of the app to serve at "/", so the browser needs one address only. */
  webDir?: string | null;
  /** Caps on code requests per address and in all. */
  codeCaps?: CodeCaps;
  /** Proxies (addresses, ranges or "loopback") whose X-Forwarded-For is believed. */
  trustProxy?: readonly string[];
  /** How photo bytes reach the disk; tests stand in a full disk. */
  writePhoto?: AnimalRouteOptions['writeFile'];
  /** Called with the database once it is open; tests stand in a full disk. */
  onDatabase?: (db: Db) => void;
};

export function buildServer(options: ServerOptions): FastifyInstance {
  checkDataDir(options.dataDir);
  const dbFile = options.dbFile ?? join(options.dataDir, 'farm.db');
  const db = openDatabase(dbFile);
  const stopCheckpoints = dbFile === ':memory:' ? null : checkpointApart(db, dbFile);
  options.onDatabase?.(db);
  const clock = options.clock ?? systemClock;
  const ctx: ServerContext = {
    db,
    clock,
    stamps: stampSource(db, clock),
    sms: options.sms ?? consoleSms(),
    tokenSecret: options.tokenSecret || loadTokenSecret(options.dataDir),
    accessTokenSeconds: options.accessTokenSeconds ?? 15 * 60,
    refreshTokenDays: options.refreshTokenDays ?? 90,
    codeSeconds: options.codeSeconds ?? 5 * 60,
    codeTries: options.codeTries ?? 5,
  };

  // No request logging: bodies and headers carry codes, PINs and tokens. A body of any call is
  // held to what one synchronised change may be; /sync and the uploads set their own.
  const proxies = options.trustProxy ?? [];
  const app = Fastify({
    logger: false,
    trustProxy: proxies.length > 0 ? [...proxies] : false,
    bodyLimit: CHANGE_LIMITS.dataBytes,
  });
  installErrorHandling(app);
  readAccessTokens(app, ctx);
  refuseBrokenText(app);
  sendSafetyHeaders(app);
  compressReplies(app);
  allowLocalOrigins(app, options.corsOrigins ?? []);
  app.addHook('onClose', async () => {
    await stopCheckpoints?.();
    db.close();
  });
  announceServerTime(app, ctx);
  settleAllSlots(ctx);
  installAlertIndexes(db);
  installCustomerTotals(db);

  // replayed calls from phones that missed the answer are carried out once
  honourIdempotencyKeys(app, ctx);
  void app.register(
    async (api) => {
      authRoutes(api, ctx, { codeCaps: options.codeCaps });
      meRoutes(api, ctx);
      farmRoutes(api, ctx);
      memberRoutes(api, ctx);
      deviceRoutes(api, ctx);
      syncRoutes(api, ctx);
      staffRoutes(api, ctx);
      feedRoutes(api, ctx);
      animalRoutes(api, ctx, {
        photoDir: join(options.dataDir, 'photos'),
        writeFile: options.writePhoto,
      });
      breedingRoutes(api, ctx);
      taskRoutes(api, ctx);
      inventoryRoutes(api, ctx);
      lotRoutes(api, ctx);
      dashboardRoutes(api, ctx);
      notificationRoutes(api, ctx);
      marketRoutes(api, ctx, {
        photoDir: join(options.dataDir, 'photos'),
        writeFile: options.writePhoto,
      });
      partnerRoutes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  if (options.webDir) serveWebApp(app, options.webDir);
  return app;
}
