// The record an unfinished install keeps beside its stage: which file list the staged bytes
// belong to, and how far the job had come. It is written crash-safely, and it is what makes a
// stage worth keeping across a quit or a crash; the staged bytes themselves are never trusted on
// its word, only on their hashes.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { readJson, writeJsonNote } from '../base/json-file.ts';
import type { FileList } from './file-list.ts';
import { TEMP_DIR } from './file-list.ts';

const RECORD = 'job.json';
/** Records of another shape (an older launcher's) are thrown away with their stage. */
const SHAPE = 1;

export interface StageRecord {
  shape: typeof SHAPE;
  /** The SHA-256 of the file list the stage was laid out for. */
  list: string;
  build: unknown;
  type: unknown;
  /** Bytes the job fetches in all. */
  total: number;
  /** Bytes kept in the stage when this was written (verified, or to be verified). */
  kept: number;
  /** Files downloaded and checked when this was written. */
  done: number;
  /**
   * The validator (`ETag` or `Last-Modified`) the hub gave for each content, by SHA-256: a range
   * asked after a restart is guarded by it, so a file that changed on the hub comes whole.
   */
  validators?: Record<string, string>;
}

/** The bytes a kept stage holds, at most `total`: what its job shows before it runs again. */
export function stagedBytes(gameDir: string, total: number): number {
  let sum = 0;
  try {
    const stage = path.join(gameDir, TEMP_DIR, 'stage');
    for (const entry of fs.readdirSync(stage, { recursive: true, withFileTypes: true })) {
      if (entry.isFile()) sum += fs.statSync(path.join(entry.parentPath, entry.name)).size;
    }
  } catch {
    return 0;
  }
  return Math.min(sum, total);
}

export const stageRecordAt = (gameDir: string) => path.join(gameDir, TEMP_DIR, RECORD);

/** Two lists with one digest lay out one stage: the same files with the same contents and build. */
export function listDigest(list: FileList): string {
  return createHash('sha256').update(JSON.stringify([list.build ?? null, list.files.map((f) => [f.path, f.size, f.sha256])])).digest('hex');
}

const count = (n: unknown) => typeof n === 'number' && Number.isSafeInteger(n) && n >= 0;

const HEX64 = /^[0-9a-f]{64}$/;

function isValidatorMap(v: unknown): v is Record<string, string> {
  if (!v || typeof v !== 'object' || Array.isArray(v)) return false;
  // A tag goes back into a header: printable, on one line, of a header's usual length.
  return Object.entries(v).every(([sha, tag]) => HEX64.test(sha) && typeof tag === 'string' && /^[\x20-\x7e]{1,512}$/.test(tag));
}

/** The record, or null when it is missing, damaged or of another shape. */
export function readStageRecord(gameDir: string): StageRecord | null {
  const r = readJson<Partial<StageRecord> | null>(stageRecordAt(gameDir), null);
  if (!r || typeof r !== 'object' || r.shape !== SHAPE || typeof r.list !== 'string') return null;
  if (!count(r.total) || !count(r.kept) || !count(r.done)) return null;
  if (r.validators !== undefined && !isValidatorMap(r.validators)) return null;
  return r as StageRecord;
}

// Written often while the disk is busiest, so not synced: a record a power loss damaged is
// thrown away with its stage, and the staged bytes are only ever trusted on their hashes.
export function writeStageRecord(gameDir: string, record: Omit<StageRecord, 'shape'>): void {
  writeJsonNote(stageRecordAt(gameDir), { shape: SHAPE, ...record });
}
