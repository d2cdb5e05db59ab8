// Parts of the page that later screens provide. Each registers its functions here when it
// lands; until then the page does the state part and leaves the drawing out.
import type { Html } from '../kit/html.ts';
import type { View } from './state.ts';

export interface LaterParts {
  drawRail(): void;
  /** Makes the rail's drawing ahead of drawing it (see `prepareDrawing`). */
  prepareRail(): void;
  drawFriends(): void;
  drawSettings(): void;
  /** The drawing of one view name, or null when it can't draw that view. */
  drawView(name: string, view: View): Html | null;
  loadGamePage(slug: string): void;
  loadNews(slug: string): void;
  loadAchievements(slug: string): void;
  loadBoards(slug: string): void;
  loadCommunity(): void;
  loadProfile(id: string): void;
  refreshContrast(): void;
  joinGame(slug: string): void;
  closeDropdown(): void;
  profileInput(event: Event): boolean;
  previewColour(event: Event): boolean;
  commitChange(event: Event): Promise<boolean>;
  storageTabShown(): boolean;
}

export const later: Partial<LaterParts> = {};
