// The words a host may change, with their standard wording. The order is the order of the
// groups and rows on the Admin window's Words page.
export interface Word {
  /**
   * The standard wording, which text() returns whenever the host has given nothing usable for the
   * key.
   */
  text: string;
  description: string;
  group: string;
}

/** The host's words and Market layout, as the hub sends it; any part may be missing. */
export interface ClientUi {
  /**
   * Values are unknown because they come from outside: a null, a number or a nested object may sit
   * under a key, so text() checks the type of each value before it uses one.
   */
  texts?: Record<string, unknown> | null;
  market?: unknown;
  [member: string]: unknown;
}

/**
 * Each key must appear once. Object.fromEntries lets a later row with the same key replace the
 * wording of an earlier one without an error. The order of rows is also the order of TEXTS, since
 * these dotted keys are kept as inserted.
 */
const rows: ReadonlyArray<[key: string, text: string, description: string, group: string]> = [
  ['tab.market', 'Market', 'Market tab', 'Top bar'],
  ['tab.library', 'Library', 'Library tab', 'Top bar'],
  ['tab.community', 'Community', 'Community tab', 'Top bar'],
  ['rail.search', 'Search', 'Search box placeholder', 'Left bar'],
  ['rail.games', 'Games', 'Group: games ready to play', 'Left bar'],
  ['rail.notInstalled', 'Not installed', 'Group: games not installed yet', 'Left bar'],
  ['rail.apps', 'Apps', 'Group: apps', 'Left bar'],
  ['rail.unpublished', 'Not published yet', 'Group: test versions (host and developers)', 'Left bar'],
  ['rail.empty', 'Your library is empty. Add games from the Market.', 'When someone has no games', 'Left bar'],
  ['library.all', 'All games', 'Heading over the cover grid', 'Library'],
  ['library.apps', 'Apps', 'Heading over apps', 'Library'],
  ['library.empty', 'Your library is empty.', 'When someone has no games', 'Library'],
  ['library.toMarket', 'Find games in the Market', 'Link under the empty message', 'Library'],
  ['market.add', 'Add to library', 'Button on games not in your library', 'Market'],
  ['market.owned', 'In your library', 'Check mark on games you have (shown when you point at it)', 'Market'],
  ['market.price', 'Free', 'Price shown on store pages', 'Market'],
  ['market.noResults', 'Nothing matches that.', 'When the Market search finds nothing', 'Market'],
  ['market.nothing', 'Nothing here yet.', 'An empty Market section', 'Market'],
  ['game.updates', 'Updates', 'Heading over update posts', 'Game page'],
  ['game.about', 'About', 'Heading over the description', 'Game page'],
  ['game.friends', 'Friends who play', 'Side box heading', 'Game page'],
  ['game.achievements', 'Achievements', 'Side box heading', 'Game page'],
  ['game.topPlayers', 'Top players', 'Side box heading', 'Game page'],
  ['game.yourStats', 'Your stats', 'Heading in the stats box', 'Game page'],
  ['friends.title', 'Friends', 'Right bar heading', 'Friends bar'],
  ['friends.messages', 'Messages', 'Button under the friends list', 'Friends bar'],
  ['friends.contacts', 'Contacts', 'Button under the friends list', 'Friends bar'],
  ['community.title', 'Community', 'Page heading', 'Community'],
  ['community.subtitle', "Everyone on Kestrune, and the achievements they've earned.", 'Under the heading', 'Community'],
  ['community.feed', 'Latest achievements', 'Feed heading', 'Community'],
  ['community.people', 'Everyone', 'People list heading', 'Community'],
  ['community.empty', 'No achievements yet. When someone earns one in a game, it shows up here.', 'An empty feed', 'Community'],
  ['community.earned', 'earned', 'Between a name and the achievement ("Ardo earned \u2026")', 'Community'],
];

/**
 * Frozen at both levels, because Object.freeze is shallow: freezing only the outer record would
 * leave each word's fields writable. The same object is handed to page scripts through KSUI, so a
 * change by one caller would show for all of them.
 */
export const TEXTS: Readonly<Record<string, Readonly<Word>>> = Object.freeze(
  Object.fromEntries(rows.map(([key, text, description, group]) => [key, Object.freeze({ text, description, group })])),
);

/** The host's wording when it has any visible character (kept exactly), else the standard one, else the key. */
export function text(ui: ClientUi | null | undefined, key: string): string {
  // The truthiness test comes first because typeof null is also 'object'.
  const texts = ui && typeof ui === 'object' ? ui.texts : undefined;
  // Only the host's own keys count. A plain lookup of a key like 'constructor' would find a member
  // inherited from Object.prototype.
  const hostValue = texts && typeof texts === 'object' && Object.hasOwn(texts, key) ? texts[key] : undefined;
  // A value of only spaces is passed over, while ' Shop ' is returned with its spaces, since the
  // test looks for one non-space character and trims nothing.
  if (typeof hostValue === 'string' && /\S/.test(hostValue)) return hostValue;
  // With no host wording, 'tab.market' gives 'Market', and a key without a row, say 'tab.shop',
  // gives 'tab.shop', so a caller always gets a string.
  return Object.hasOwn(TEXTS, key) ? TEXTS[key]!.text : key;
}
