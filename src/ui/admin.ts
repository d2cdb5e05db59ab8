// The Admin window's page: the host's games, Market layout, words and accounts.
import { listen } from './admin/admin-dispatch.ts';
import { boot } from './admin/admin-start.ts';
import { installDesigner } from './admin/designer-page.ts';
import { installGames } from './admin/games-actions.ts';
import { installUsers } from './admin/users-page.ts';
import { installWords } from './admin/words-page.ts';
import { installLeaveGuard } from './admin/leave-guard.ts';

installGames();
installWords();
installUsers();
installDesigner();
installLeaveGuard();
listen();
void boot();
