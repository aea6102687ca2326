export type BootFacts = { fontsSettled: boolean; booted: boolean; dbSettled: boolean };

/** The splash lifts once fonts (loaded or failed), the session check and the database warm-up are done. */
export const isReady = (f: BootFacts): boolean => f.fontsSettled && f.booted && f.dbSettled;
