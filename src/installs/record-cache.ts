// The install records of the games folder, read once and then kept in step with every write
// and removal, so that building the state for a push never goes to the disk.
import fs from 'node:fs';
import path from 'node:path';
import { isGameKey } from '../common/game-key.ts';
import { writeJson } from '../base/json-file.ts';
import { gamePaths, readRecord, type InstallRecord } from './install-record.ts';

function readAll(gamesDir: string): Map<string, InstallRecord> {
  const records = new Map<string, InstallRecord>();
  let names: string[] = [];
  try {
    names = fs.readdirSync(gamesDir);
  } catch {
    return records;
  }
  for (const name of names) {
    const key = name.slice(0, -'.json'.length);
    if (!name.endsWith('.json') || !isGameKey(key)) continue;
    const record = readRecord(path.join(gamesDir, name));
    if (record) records.set(key, record);
  }
  return records;
}

export function createRecordCache(gamesDir: () => string) {
  let folder: string | null = null;
  let records = new Map<string, InstallRecord>();

  // A new games folder (the person chose another) is read afresh.
  function all(): Map<string, InstallRecord> {
    const now = path.resolve(gamesDir());
    if (now !== folder) {
      folder = now;
      records = readAll(now);
    }
    return records;
  }

  return {
    all,
    get: (key: string): InstallRecord | null => all().get(key) ?? null,
    /** The record read from disk now (a person may have edited it), kept for the state too. */
    fresh(key: string): InstallRecord | null {
      const map = all();
      const record = readRecord(gamePaths(folder!, key).record);
      if (record) map.set(key, record);
      else map.delete(key);
      return record;
    },
    /** Writes the record to disk and keeps it. */
    save(key: string, record: InstallRecord): void {
      const map = all();
      writeJson(gamePaths(folder!, key).record, record);
      map.set(key, record);
    },
    /** The record is gone from disk (or is about to be). */
    forget(key: string): void {
      all().delete(key);
    },
  };
}

export type RecordCache = ReturnType<typeof createRecordCache>;
