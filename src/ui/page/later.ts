// Parts of the page that later screens provide. Each registers its functions here when it
// lands; until then the page does the state part and leaves the drawing out.

export interface LaterParts {
  drawSettings(): void;
  loadGamePage(slug: string): void;
  loadNews(slug: string): void;
  /** A game's posts changed on the hub: loaded again where they were loaded before. */
  newsChanged(slug: string): void;
  /** An achievement was earned in a game: loaded again where they were loaded before. */
  achievementsChanged(slug: string): void;
  loadBoards(slug: string): void;
  /** The hub's social record arrived: read and kept; anything but a record is kept as none. */
  takeSocial(answer: unknown): void;
  loadCommunity(): void;
  loadProfile(id: string): void;
  /** Shows "Loading…" for a profile view and loads the profile it names, if it names one. */
  openProfile(id: string | undefined): void;
  /** The hub's Community record changed. */
  communityChanged(): void;
  refreshContrast(): void;
  closeDropdown(): void;
  profileInput(event: Event): boolean;
  previewColour(event: Event): boolean;
  storageTabShown(): boolean;
}

export const later: Partial<LaterParts> = {};
