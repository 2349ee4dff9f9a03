// Writes the demo town once into a new database: every module of server/seed that exports
// `seed(db, helpers)` runs in file-name order (00_* first, later areas after).
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Database } from 'better-sqlite3';
import type { ResolvedConfig } from '../context.js';
import { makePicture, type PictureOptions } from '../pictures.js';

const HERE = dirname(fileURLToPath(import.meta.url));

export interface SeedHelpers {
  cfg: ResolvedConfig;
  /** The time the seed treats as now (ms). */
  now: number;
  /** Generates a picture with its _m and _s renditions in the uploads folder; answers the stored name ("/uploads/..."). */
  picture(options: PictureOptions): Promise<string>;
}

export type SeedModule = { seed?: (db: Database, helpers: SeedHelpers) => void | Promise<void> };

export async function runSeeds(db: Database, cfg: ResolvedConfig): Promise<boolean> {
  const done = db.prepare("SELECT value FROM meta WHERE key = 'seeded'").get();
  if (done) return false;
  const helpers: SeedHelpers = {
    cfg,
    now: cfg.now(),
    picture: (options) => makePicture(cfg.uploadDir, options),
  };
  const files = readdirSync(HERE)
    .filter((f) => /^\d.*\.(ts|js|mjs)$/.test(f) && !/\.(test|d)\.(ts|js|mjs)$/.test(f))
    .sort();
  for (const f of files) {
    const mod = (await import(pathToFileURL(join(HERE, f)).href)) as SeedModule;
    if (typeof mod.seed === 'function') await mod.seed(db, helpers);
  }
  db.prepare("INSERT INTO meta (key, value) VALUES ('seeded', ?)").run(String(cfg.now()));
  return true;
}
