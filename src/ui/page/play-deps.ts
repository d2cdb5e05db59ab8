// What the status model's `act` needs from the page, shared by the dispatcher and the phone host.
import { bridge } from './bridge.ts';
import { saveCfg } from './save-cfg.ts';
import { catalog } from './state.ts';
import { toast } from './toast.ts';
import { renderAll } from './views.ts';

export function playDeps() {
  return {
    catalog,
    toast,
    install: (key: string) => bridge().install(key),
    play: (key: string) => bridge().play(key),
    saveSeen: (seen: Record<string, number>) => saveCfg({ seen }),
    renderAll,
  };
}
