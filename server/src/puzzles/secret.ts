import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { DataPlace } from '../start/config.js';
import { privateDir } from '../start/privateFiles.js';

/**
 * The installation's puzzle secret: the `PUZZLE_SECRET` setting, else `puzzle_secret` in the data folder,
 * created at random on first start (mode 0600). An ephemeral server gets a fresh one.
 */
export function loadOrCreatePuzzleSecret(place: DataPlace, configured = ''): string {
  if (configured.trim()) return configured.trim();
  if (place.isEphemeral) return crypto.randomBytes(16).toString('hex');
  const { dataDir } = place;
  const file = path.join(dataDir, 'puzzle_secret');
  if (fs.existsSync(file)) {
    const s = fs.readFileSync(file, 'utf8').trim();
    if (s) return s;
  }
  privateDir(dataDir);
  const s = crypto.randomBytes(16).toString('hex');
  fs.writeFileSync(file, s + '\n', { mode: 0o600 });
  return s;
}
