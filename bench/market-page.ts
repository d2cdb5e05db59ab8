// The page side of the Market benchmark: the launcher's own Market and game views, drawn by
// the page's own redraw into a bare page.
import '../src/ui/ksui.ts';
import type { GameRecord } from '../src/common/game-record.ts';
import { installMarket, MARKET_VIEWS } from '../src/ui/market/install.ts';
import { S } from '../src/ui/page/state.ts';
import { drawWith, go, renderView } from '../src/ui/page/views.ts';
import { PEOPLE_VIEWS } from '../src/ui/people/install.ts';
import { SHELL_FRAME } from '../src/ui/shell/install.ts';
import { libraryView } from '../src/ui/shell/library-view.ts';

drawWith({ views: { library: libraryView, ...MARKET_VIEWS, ...PEOPLE_VIEWS }, frame: SHELL_FRAME });
installMarket();

const bench = {
  setup(games: GameRecord[], ui: Record<string, unknown>): void {
    S.games = games;
    S.ui = ui;
    S.features = ['market', 'client-ui'];
    S.view = { name: 'market' };
  },
  market(query: string): void {
    S.mquery = query;
    renderView();
  },
  game(slug: string): void {
    go({ name: 'game', slug });
  },
  redraw(): void {
    renderView();
  },
};

Object.assign(globalThis, { bench });
