import {
  accessSync,
  chmodSync,
  closeSync,
  constants,
  existsSync,
  mkdirSync,
  openSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';

// The data folder holds the farm's records, its photos and the token secret: everything in it is
// the server user's alone.

/** A folder only the server's user may enter; one that is there already keeps its mode. */
export function makePrivateDir(dir: string): void {
  if (existsSync(dir)) return;
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
}

/**
 * The database file, made owner-only before SQLite opens it: SQLite gives its write-ahead log and
 * shared-memory files the mode of the database file. Files of an older start are tightened too.
 */
export function makePrivateDatabaseFile(file: string): void {
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-journal`]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

const PROBLEMS: Record<string, string> = {
  EACCES: "permission denied: the server's user may not write there",
  EPERM: "permission denied: the server's user may not write there",
  EROFS: 'it is on a read-only file system',
  ENOTDIR: 'a part of its path is a file, not a folder',
  ENOSPC: 'the disk is full',
  EDQUOT: "the disk quota of the server's user is used up",
};

const problemOf = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  return PROBLEMS[code] ?? (error instanceof Error ? error.message : String(error));
};

/**
 * Makes sure the server can keep its data in the folder, made when missing, before anything else
 * starts; otherwise an error that names the folder and what is wrong with it.
 */
export function checkDataDir(dir: string): void {
  const refuse = (problem: string) =>
    new Error(`Cannot use the data folder ${dir}: ${problem} (set DATA_DIR to another folder)`);
  if (existsSync(dir) && !statSync(dir).isDirectory()) throw refuse('it is a file, not a folder');
  try {
    makePrivateDir(dir);
  } catch (error) {
    throw refuse(`it cannot be made: ${problemOf(error)}`);
  }
  // The access check alone misses a read-only disk and passes everything for root: write a file.
  const probe = join(dir, `.write-check-${process.pid}`);
  try {
    accessSync(dir, constants.W_OK | constants.X_OK);
    writeFileSync(probe, '', { mode: 0o600 });
  } catch (error) {
    throw refuse(`it is not writable: ${problemOf(error)}`);
  } finally {
    try {
      rmSync(probe, { force: true });
    } catch {
      // nothing was written
    }
  }
}

/** How a file's bytes reach the disk; tests stand in a full disk. */
export type WriteFile = (path: string, bytes: Buffer, options: { mode: number }) => void;

/** Errors of a disk (or quota) with no room left. */
export const isDiskFull = (error: unknown): boolean =>
  ['ENOSPC', 'EDQUOT', 'EFBIG', 'SQLITE_FULL'].includes(
    String((error as NodeJS.ErrnoException | null)?.code ?? ''),
  );

/**
 * Writes a file in `dir` whole or not at all: the bytes go to a hidden part file first, renamed
 * when complete, and a failed write (a full disk) takes its part file with it.
 */
export function writeWhole(dir: string, file: string, bytes: Buffer, write: WriteFile): void {
  const partial = join(dir, `.${randomUUID()}.part`);
  try {
    write(partial, bytes, { mode: 0o600 });
    renameSync(partial, file);
  } catch (error) {
    rmSync(partial, { force: true });
    throw error;
  }
}
