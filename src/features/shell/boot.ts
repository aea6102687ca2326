export type BootFacts = {
  fontsSettled: boolean;
  booted: boolean;
  dbSettled: boolean;
  /** A new phone's language choice: it reads nothing of the database. */
  firstScreenOnly: boolean;
};

/**
 * The splash lifts once fonts (loaded or failed), the session check and the database warm-up
 * are done; the language choice of a new phone does not wait for the database.
 */
export const isReady = (f: BootFacts): boolean =>
  f.fontsSettled && f.booted && (f.dbSettled || f.firstScreenOnly);
