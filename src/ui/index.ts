// The launcher page: the main window, the Client Settings window and the overlay all run this.
import { listen } from './page/dispatcher.ts';
import { drawDownloadBar, drawTopBar, hasShell } from './page/frame.ts';
import { authScreen, sessionEnded } from './page/gate.ts';
import { subscribePushes } from './page/pushes.ts';
import { screens } from './page/screens.ts';
import { boot } from './page/start.ts';
import { prepareDrawing, renderAll, renderView } from './page/views.ts';
import { MODE } from './page/mode.ts';
import { listenForThemePreviews } from './page/theme-preview.ts';
import { catchUpAfterOutages } from './page/catch-up.ts';
import { listenForPictures } from './page/picture-fallback.ts';
import { listenForBackForward } from './page/back-forward.ts';
import { listenForDismiss } from './page/dismiss.ts';
import { installSettings } from './settings/install.ts';
import { installMarket } from './market/install.ts';
import { installPeople } from './people/install.ts';
import { installShell } from './shell/install.ts';

Object.assign(screens, { authScreen, sessionEnded, renderAll, prepareDrawing, renderView, drawTopBar, drawDownloadBar, hasShell });
installShell();
installSettings();
if (MODE === 'main') listenForThemePreviews();
if (MODE === 'main') catchUpAfterOutages();
listenForPictures();
if (MODE === 'main') listenForBackForward();
if (MODE !== 'overlay') listenForDismiss();
// After the settings: the Market's and the people pages' change handlers pass on what isn't theirs.
installMarket();
installPeople();
listen();
subscribePushes();
void boot();
