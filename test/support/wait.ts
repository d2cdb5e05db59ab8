// Small helpers the test supports share.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const tempDir = (label: string) => fs.mkdtempSync(path.join(os.tmpdir(), `ks-${label}-`));

/** Waits, 10 ms a look, for a condition that follows from work already started. */
export async function until(condition: () => boolean, what: string, looks = 1500): Promise<void> {
  for (let i = 0; i < looks; i++) {
    if (condition()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Never happened: ${what}`);
}

/** Waits, 50 ms a look, for an asked-for value that `ok` accepts; a failed look counts as not yet. */
export async function untilValue<T>(probe: () => Promise<T>, ok: (value: T) => boolean, what: string, looks = 600): Promise<T> {
  for (let i = 0; i < looks; i++) {
    const value = await probe().then((v) => ({ v }), () => null);
    if (value && ok(value.v)) return value.v;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`Never happened: ${what}`);
}
