// The page's state record: everything the launcher page knows, drawn from by every view.
import type { PublicSettings, PublicState, UpdateState } from '../../common/channels.ts';
import type { Catalog } from '../../common/game-info.ts';
import type { GameRecord } from '../../common/game-record.ts';
import type { ClientUi } from '../kit/texts.ts';
import { MODE } from './mode.ts';
import { noEntries } from './install-snapshot.ts';

export interface View {
  name: string;
  slug?: string;
  id?: string;
  tab?: string;
}

/** The signed-in user, as the hub sent it: any field may be missing or of another type. */
export type Me = Record<string, unknown>;

export interface PageState {
  cfg: PublicSettings | null;
  site: string;
  launch: unknown;
  me: Me | null;
  games: GameRecord[];
  inst: PublicState;
  view: View;
  query: string;
  mquery: string;
  ui: ClientUi | null;
  features: string[];
  postFiles: File[];
  publishSure: string | null;
  draftOpen: string | null;
  menu: boolean;
  events: EventSource | null;
  appUpdate: UpdateState | null;
}

export const DEFAULT_SITE = 'Kestrune';

export const S: PageState = {
  cfg: null,
  site: DEFAULT_SITE,
  launch: null,
  me: null,
  games: [],
  inst: { games: noEntries() },
  view: { name: MODE === 'settings' ? 'settings' : 'library' },
  query: '',
  mquery: '',
  ui: null,
  features: [],
  postFiles: [],
  publishSure: null,
  draftOpen: null,
  menu: false,
  events: null,
  appUpdate: null,
};

/** The host's word for a key; the key itself when the kit didn't load. */
export const T = (key: string): string => (globalThis.KSUI ? globalThis.KSUI.text(S.ui, key) : key);

export const has = (feature: string): boolean => S.features.includes(feature);

/** What the game status model reads of the page. */
export const catalog = (): Catalog => ({ games: S.games, inst: S.inst, features: S.features, seen: S.cfg?.seen ?? null });
