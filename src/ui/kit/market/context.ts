// What a caller hands the Market layout with every call. The kit keeps no state.
import type { Html } from '../html.ts';
import type { Widget } from './widgets.ts';

/** A game record as the layout reads it; the hub's fields may be missing or of another type. */
export interface MarketGame {
  slug: string;
  name?: unknown;
  type?: unknown;
  tags?: unknown;
  publishedAt?: unknown;
  addedAt?: unknown;
  featured?: unknown;
  banner?: unknown;
  cover?: unknown;
  description?: unknown;
}

export interface MarketCtx {
  games: readonly MarketGame[];
  query: string;
  t(key: string): string;
  hub(path: string): string;
  owned?: (g: MarketGame) => boolean;
  cover(g: MarketGame): Html;
  downloads?: () => Html;
  searchHtml?: (w: Widget) => Html;
  featuredButton?: (g: MarketGame) => Html;
  /**
   * The control that opens a section's whole list, shown only while the section holds more than
   * it shows; `n` is how many games a list section holds (the caller counts its own downloads).
   */
  showAll?: (w: Widget, n?: number) => Html;
  preview?: boolean;
}
