// Sample games as the devhub holds them: the record fields the hub lists, plus the
// folders that downloadable builds are made from.
import type { FileEntry, FileList as WireList } from '../src/common/file-list-wire.ts';

export const SLUG_RE = /^[a-z0-9-]{1,80}$/;

export type { FileEntry };

/** The answer of the client endpoint, as the devhub fills it. */
export interface FileList extends WireList {
  build: string;
  version: string;
  type: 'web' | 'native';
  entry?: string;
  exe?: string;
  args?: string[];
}

export interface BuildSeed {
  /** Folder of the build's files; relative paths are taken from the folder of games.json. */
  dir: string;
  kind: 'web' | 'native';
  version: string;
  /** Web games: the start page. */
  entry?: string;
  /** Native games: the executable run off Windows (a shell script here) and on Windows. */
  exe?: string;
  windowsExe?: string;
  args?: string[];
}

export interface BuildFile {
  /** Where the file is on disk. */
  file: string;
  entry: FileEntry;
}

export interface Build {
  list: FileList;
  /** Listed path to its file: the only files this build can serve. */
  files: Map<string, BuildFile>;
}

export interface GameSeed {
  slug: string;
  name: string;
  type?: string;
  delivery?: string;
  unreleased?: boolean;
  /** The test version's own record fields. */
  test?: Record<string, unknown>;
  builds?: { live?: BuildSeed; test?: BuildSeed };
  /** Whether a new account starts with the game in its library (default true). */
  inLibrary?: boolean;
  [field: string]: unknown;
}

export interface Game {
  seed: GameSeed;
  builds: { live?: Build; test?: Build };
}

export function buildOf(game: Game, test: boolean): Build | undefined {
  return test ? game.builds.test : game.builds.live;
}
