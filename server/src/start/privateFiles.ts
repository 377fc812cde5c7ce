import fs from 'node:fs';

// The data folder holds the database (development SMS codes, upload secrets), the key pair and uploads:
// only the server's own user may enter it, and every file in it is the owner's alone.

export const PRIVATE_DIR_MODE = 0o700;
export const PRIVATE_FILE_MODE = 0o600;

/** Creates `dir` (and missing parents) for the owner only; an existing folder is narrowed to that. */
export function privateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: PRIVATE_DIR_MODE });
  if ((fs.statSync(dir).mode & 0o777) !== PRIVATE_DIR_MODE) fs.chmodSync(dir, PRIVATE_DIR_MODE);
}

/** Makes `file` exist with owner-only access, or narrows an existing one to that. */
export function privateFile(file: string): void {
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE_MODE));
  if ((fs.statSync(file).mode & 0o777) !== PRIVATE_FILE_MODE) fs.chmodSync(file, PRIVATE_FILE_MODE);
}

/** Narrows `file` to owner-only access when it exists. */
export function narrowIfPresent(file: string): void {
  if (fs.existsSync(file)) privateFile(file);
}
