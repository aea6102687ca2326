/*
 * Reads the settings, builds the app from them, listens and prints the address, a line
 * main.test.ts waits for. The signal handlers are set before listening, so a signal that comes
 * during the start also closes the app. Whatever fails on the way, from a bad setting to a port in
 * use, reaches the catch at the end, which prints the message and exits with 1.
 */
import { API_PREFIX } from '../src/shared/api';
import { buildServer } from './app';
import { readSettings } from './settings';

// Starts the farm server: `npm run server`. Settings come from the environment (settings.ts).

async function main(): Promise<void> {
  const settings = readSettings();
  const app = buildServer({
    dataDir: settings.dataDir,
    tokenSecret: settings.tokenSecret,
    accessTokenSeconds: settings.accessTokenSeconds,
    refreshTokenDays: settings.refreshTokenDays,
    corsOrigins: settings.corsOrigins,
    webDir: settings.webDir,
    trustProxy: settings.trustProxy,
  });

  let stopping = false;
  const stop = (signal: string) => {
    // A second Ctrl-C, or a SIGTERM after it, is ignored while the first close is under way.
    if (stopping) return;
    stopping = true;
    console.log(`Farm server stopping (${signal})`);
    // closing the server closes the database, so its last writes are on disk
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  const address = await app.listen({ port: settings.port, host: settings.host });
  console.log(
    `Farm server listening on ${address} (API ${address}${API_PREFIX}, data in ${settings.dataDir})`,
  );
  if (settings.webDir) console.log(`Open ${address} in a browser for the app`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
