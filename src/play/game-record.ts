// The game record that `play` works from: the hub's entry for the live version, or that
// entry overlaid with its `test` entry for the test version.
import { isRecord as isObject } from '../common/is-record.ts';
export interface GameRecord {
  slug: string;
  key: string;
  test: boolean;
  name: string;
  type?: unknown;
  delivery?: unknown;
  unreleased?: unknown;
  port?: unknown;
  [field: string]: unknown;
}

export type HubGame = Record<string, unknown> & { slug?: unknown; test?: unknown };


export function liveRecord(entry: HubGame, slug: string): GameRecord {
  return { ...entry, slug, key: slug, test: false, name: String(entry.name ?? slug) };
}

/** Null when the hub lists no test version. */
export function testRecord(entry: HubGame, slug: string): GameRecord | null {
  if (!isObject(entry.test)) return null;
  const test = entry.test;
  const name = String(test.name ?? entry.name ?? slug);
  return { ...entry, ...test, slug, key: `${slug}--test`, test: true, name: `${name} (test version)` };
}
