// What a drop-down menu is made of, as handed to openDropdown.
import type { Html } from '../kit/html.ts';

export interface MenuEntry {
  act: string;
  /** Action data, as the dispatcher reads it: slug, id, app, status, view, side. */
  data?: Readonly<Record<string, string>>;
  label: string;
  icon?: Html;
  hint?: string;
  /** Present makes the entry one choice of a group; true shows the check mark. */
  checked?: boolean;
  disabled?: boolean;
  tooltip?: string;
  confirm?: string;
  danger?: boolean;
  /** A coloured dot before the label (the statuses). */
  dot?: string;
}

export type MenuItem = { sep: true } | { caption: string } | MenuEntry;

export const SEP: MenuItem = { sep: true };
