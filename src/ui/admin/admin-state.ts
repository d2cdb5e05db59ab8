// The Admin window's one state record.
import type { PublicSettings } from '../../common/channels.ts';
import type { Section } from './designer-model.ts';

export type Rec = Record<string, unknown>;

export interface AdminState {
  tab: string;
  /** The hub's admin snapshot, once loaded. */
  admin: Rec | null;
  openGame: string | null;
  me: Rec | null;
  cfg: PublicSettings | null;
  /** The hub's published games, for the designer's pickers and preview. */
  games: Rec[];
  users: Rec[] | null;
  invite: string | null;
  site: Rec | null;
  /** The last New password: held in memory only, never written anywhere. */
  password: { id: string; password: string } | null;
  ui: Rec | null;
  /** The designer's working copy of the Market layout. */
  widgets: Section[];
  sel: string | null;
  /** The Words page's working copy: word key to what was typed. */
  texts: Record<string, string>;
}

export const A: AdminState = {
  tab: 'games',
  admin: null,
  openGame: null,
  me: null,
  cfg: null,
  games: [],
  users: null,
  invite: null,
  site: null,
  password: null,
  ui: null,
  widgets: [],
  sel: null,
  texts: {},
};

export const isRec = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
export const recs = (v: unknown): Rec[] => (Array.isArray(v) ? v.filter(isRec) : []);
export const str = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
